import type { ApiClient } from '../../src/client/ApiClient';

/**
 * A project "Race" whose scene "Track" has one group "Runner" carrying the script "Mover"
 * with the given code and a camera, and a variable set "Game" with the Float Distance 0.
 */
export async function createScriptProject(client: ApiClient, code: string): Promise<string> {
  const script = await client.uploadAndCreate('0', new TextEncoder().encode(code), 'mover.lua', { nameOverride: 'Mover' });
  const variables = await client.createItem({
    name: 'Game variables',
    type: 'Variable Set',
    folder: '0',
    attributes: { 'Variables[0]->Name': 'Distance', 'Variables[0]->Type': 'Float', 'Variables[0]->FloatValue': 0 },
  });
  const scene = await client.createItem({
    name: 'Track',
    type: 'Scene',
    folder: '0',
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'group0000001',
      'Scenegraph[0]->Name': 'Runner',
      'Scenegraph[0]->Active': true,
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bscript00001',
      // A camera to play through, so that no frame warns of a missing one.
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Camera',
      'Scenegraph[1]#id': 'camera000001',
      'Scenegraph[1]->Name': 'Eye',
    },
    links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
  });
  return client.createItem({
    name: 'Race',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, 'VariableSets[0]->Name': 'Game' },
    links: [
      { usage: 'Scenes[0]->Scene', to: scene },
      { usage: 'VariableSets[0]->VariableSet', to: variables },
    ],
  });
}
