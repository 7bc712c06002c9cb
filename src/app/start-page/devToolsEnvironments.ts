/** The environments the developer tools dialog switches between. */
export const DevToolsEnvironments = [
  { id: 'prod', name: 'Production' },
  { id: 'dev', name: 'Development' },
  { id: 'local', name: 'Local' },
] as const;

/**
 * Switches the whole application to an environment (forced, caches cleared), then starts the
 * page again at "/"; an id that is not listed changes nothing. Gives whether it switched.
 */
export async function changeEnvironment(
  id: string,
  setEnvironment: (change: { id: string; force: boolean; clear: boolean }) => Promise<void>,
  restart: () => Promise<void>,
): Promise<boolean> {
  if (!DevToolsEnvironments.some((environment) => environment.id === id)) {
    console.error(`Environment not found: ${id}`);
    return false;
  }
  await setEnvironment({ id, force: true, clear: true });
  await restart();
  return true;
}
