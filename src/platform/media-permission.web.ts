/**
 * In a browser there is no permission service to ask ahead: calls are offered when the browser
 * already holds both the camera and the microphone for the service (it asks on first use otherwise).
 */
export async function browserHoldsCameraAndMicrophone(): Promise<boolean> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions) return false;
  try {
    const states = await Promise.all(
      (['camera', 'microphone'] as const).map((name) =>
        permissions.query({ name: name as PermissionName }).then((status) => status.state),
      ),
    );
    return states.every((state) => state === 'granted');
  } catch {
    return false;
  }
}
