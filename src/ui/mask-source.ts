// Toolkit icons leave their strokes to the toolkit's style sheet, which does not reach an image used
// as a mask; the same strokes are written onto the paths instead.
const STROKED = `fill='none' stroke='black' stroke-width='32'`;

export function maskSource(icon: string): string {
  return icon
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, STROKED)
    .replace(/class='ionicon-fill-none'/g, `fill='none' stroke='black'`)
    .replace(/class='ionicon-stroke-width'/g, `stroke='black' stroke-width='32'`)
    .replace(/"/g, "'");
}
