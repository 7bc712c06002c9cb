import type { Page } from 'playwright-core';
import { ApiClient } from '../../src/client/ApiClient';
import { configureEnvironment, platformHosts } from '../../src/client/environments';
import { signInThroughPage, type StudioInstance } from './studioLauncher';
import { STUDIO_OPEN_MS } from './timing';

/** One scene node as attributes of a `Scenegraph` path such as "Scenegraph[1]" or "Scenegraph[0][2]". */
export function sceneNode(path: string, type: string, id: string, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const attributes: Record<string, unknown> = { [`${path}#usage`]: 'Block', [`${path}#type`]: type, [`${path}#id`]: id, [`${path}->Name`]: name };
  for (const [field, value] of Object.entries(fields)) attributes[`${path}->${field}`] = value;
  return attributes;
}

export interface OpenedSceneProject {
  /** The account signed in, with its password. */
  account: { email: string; password: string };
  client: ApiClient;
  page: Page;
  projectId: string;
}

/** Adds an account and signs it in over HTTP: the account and a client of the platform holding its token. */
export async function addSignedInUser(studio: StudioInstance, email: string): Promise<{ account: { email: string; password: string }; client: ApiClient }> {
  const account = await studio.addUser(email);
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, ...platformHosts(new URL(studio.url).host) });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  return { account, client };
}

/**
 * Adds an account, lets `create` make the project with the account's client (it
 * gives the project's id), signs the account in through the login page and opens
 * the project in the studio. The studio opens with its walkthrough done unless
 * `walkthroughDone` is false.
 */
export async function openSceneProject(
  studio: StudioInstance,
  email: string,
  create: (client: ApiClient) => Promise<string>,
  watch?: (page: Page) => void,
  { walkthroughDone = true }: { walkthroughDone?: boolean } = {},
): Promise<OpenedSceneProject> {
  const { account, client } = await addSignedInUser(studio, email);
  const projectId = await create(client);
  const { page } = await studio.openPage('/login', { walkthroughDone });
  watch?.(page);
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  return { account, client, page, projectId };
}

/**
 * A Project, with the project attributes and links given, whose one scene, loaded, active and
 * primary, holds the given attributes and links.
 */
export async function createSceneProject(
  client: ApiClient,
  names: { project: string; scene: string },
  folder: string,
  attributes: Record<string, unknown>,
  links: Array<{ usage: string; to: string }> = [],
  projectAttributes: Record<string, unknown> = {},
  projectLinks: Array<{ usage: string; to: string }> = [],
): Promise<string> {
  const sceneId = await client.createItem({ name: names.scene, type: 'Scene', folder, attributes, links });
  return client.createItem({
    name: names.project,
    type: 'Project',
    folder,
    attributes: { ...projectAttributes, 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
    links: [{ usage: 'Scenes[0]->Scene', to: sceneId }, ...projectLinks],
  });
}
