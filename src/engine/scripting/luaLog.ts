import type { HookedConsole } from '../core/consoleHook';

/** Logs a line of Lua error output: at error level without trace where the console hook is installed. */
export function logLuaError(line: string): void {
  const hooked = console as HookedConsole;
  if (hooked.errorWithoutTrace) hooked.errorWithoutTrace('[LUA]: ' + line);
  else console.log('[LUA ERROR]: ' + line);
}
