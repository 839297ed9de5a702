import arrowBack from 'ionicon:arrowBack';
import arrowForward from 'ionicon:arrowForward';
import chevronBack from 'ionicon:chevronBack';
import chevronForward from 'ionicon:chevronForward';
import menu from 'ionicon:menu';
import settings from 'ionicon:settings';

export const icons = { arrowBack, arrowForward, chevronBack, chevronForward, menu, settings };
