/*
 * Plays a project with four looping sounds in a browser page and compares what sounds at Play,
 * what sounds after Stop, and how loud two positional sounds come out. The test builds the project
 * through the API client, then the page imports the scenario module and returns its measurements
 * in one report.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import { sceneGraphAttributes } from '../src/engine/testing/sceneTestEngine';
import type { PlayAudioRequest, PlayAudioResult } from './audioScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';
import { sineWav } from './support/modelFixtures';
import { createSceneProject } from './support/sceneProject';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'audioScenario.ts');
const at = (z: number) => ({ position: { x: 0, y: 0, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

describe('audio elements of a played project in the browser', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(320, 240);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  it('starts the Autoplay sounds at Play and stops them at Stop; a positional sound 10 units off comes out at a tenth', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'audio@example.com');
    const tone = await client.createItem({ name: 'Tone', type: 'Audio', folder: homeFolderId });
    // Three seconds of tone, looped by every element below, so the sound does not run out while
    // levels are measured.
    await client.upload(tone, new Blob([new Uint8Array(sineWav(3, 44100))], { type: 'audio/wav' }), 'tone.wav');
    const single = { Active: true, SourceType: 'Single', Loop: true };
    // Web Audio's inverse model gives a gain of ref / (ref + rolloff × (distance - ref)). With
    // both values 1, a distance of 1 gives 1 and a distance of 10 gives 1 / (1 + 9) = 0.1.
    const positional = { ...single, Autoplay: true, DistanceModel: 'Inverse', RefDistance: 1, RolloffFactor: 1 };
    const project = await createSceneProject(
      client,
      { project: 'Listening', scene: 'Sounds' },
      homeFolderId,
      sceneGraphAttributes([
        { type: 'Audio', id: 'autoplay0001', fields: { ...single, Autoplay: true } },
        { type: 'Audio', id: 'silent000001', fields: { ...single, Autoplay: false } },
        { type: 'PositionalAudio', id: 'near00000001', fields: { ...positional, Transform: at(-1) } },
        { type: 'PositionalAudio', id: 'far000000001', fields: { ...positional, Transform: at(-10) } },
      ]),
      [0, 1, 2, 3].map((i) => ({ usage: `Scenegraph[${i}]->AudioItem`, to: tone })),
    );
    const request: PlayAudioRequest = {
      apiHost: new URL(server.url).host,
      token: client.getAccessToken() as string,
      projectId: project,
      autoplayId: 'autoplay0001',
      silentId: 'silent000001',
      nearId: 'near00000001',
      farId: 'far000000001',
    };
    // A click gives the page the user activation its audio output needs to run.
    await page.mouse.click(10, 10);
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.playAudio(${JSON.stringify(request)}))`;
    const result = (await page.evaluate(expression)) as PlayAudioResult;

    expect(result.contextState).toBe('running');
    // The second element has Autoplay off and must stay silent, which shows that Play does not
    // simply start everything.
    expect(result.playingAtPlay).toEqual({ autoplay0001: true, silent000001: false, near00000001: true, far000000001: true });
    expect(result.playingAtStop).toEqual({ autoplay0001: false, silent000001: false, near00000001: false, far000000001: false });
    // Checked before the ratio, since dividing by a near level of about zero would say nothing
    // about distance.
    expect(result.nearLevel).toBeGreaterThan(0.05);
    // The ratio cancels the tone's own loudness and leaves the distance gain, within 0.005 of a
    // tenth.
    expect(result.farLevel / result.nearLevel).toBeCloseTo(0.1, 2);
  });
});
