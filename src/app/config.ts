/**
 * The deployment's configuration, "config/config.json" beside the page: every value is a
 * text except `environment`, an environment id or null.
 */
export interface AppConfig {
  environment: string | null;
  jailMode: string;
  allowStudioClose: string;
  publishingEnabled: string;
  importingEnabled: string;
  helpDockEnabled: string;
  helpDockUrl: string;
  allowSwitchTheme: string;
  defaultTheme: string;
  allowManualJobs: string;
  emptyGameTemplateId: string;
  wexelStarterGameId: string;
  brantileStarterId: string;
  /** Comma-separated origins whose pages may frame and configure the studio. */
  allowedParentOrigins: string;
  /** The embeddable page of the "How to use the editor" video. */
  tutorialVideoUrl: string;
  /** "true": the studio starts a collaboration session for its item in the development and local environments. */
  collaborationEnabled: string;
}

let loaded: Partial<AppConfig> = {};

/** The configuration record, checked: texts everywhere, `environment` a text or null. */
export function parseConfig(text: string): Partial<AppConfig> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`config/config.json is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('config/config.json must hold one JSON object.');
  }
  for (const [key, entry] of Object.entries(value)) {
    const allowed = typeof entry === 'string' || (key === 'environment' && entry === null);
    if (!allowed) throw new Error(`config/config.json: "${key}" must be a text${key === 'environment' ? ' or null' : ''}.`);
  }
  return value as Partial<AppConfig>;
}

/** Fetches "config/config.json" relative to the page, keeps it and returns it. */
export async function loadConfig(): Promise<Partial<AppConfig>> {
  const response = await fetch('config/config.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`config/config.json could not be fetched: status ${response.status}`);
  loaded = parseConfig(await response.text());
  return loaded;
}

/** The kept configuration; an empty record before `loadConfig`. */
export function getConfig(): Partial<AppConfig> {
  return loaded;
}

/** Whether a configuration flag is switched on: only the text "true" counts. */
export function isConfigTrue(value: string | undefined): boolean {
  return value === 'true';
}

/** Whether a configuration flag is not switched off: any value but "false" counts as on. */
export function isConfigNotFalse(value: string | undefined): boolean {
  return value !== 'false';
}
