// The page of a web export: it plays the package "data.pkg" that lies beside it, without the platform.
import { Engine } from '../../engine/Engine';

const PLAYER_PACKAGE = 'data.pkg';

const view = document.getElementById('player');
const status = document.getElementById('player-status');

function show(text: string): void {
  if (status) status.textContent = text;
}

async function play(): Promise<void> {
  if (!view) throw new Error('The player page has no element "player".');
  show('Loading...');
  await new Engine({ renderView: view }).runPackage(PLAYER_PACKAGE, (record) => show(`${record.phase} ${Math.round(record.percent)}%`));
  show('');
  // The game's keys are read on its view: it takes the focus, so the keys work before any click.
  view.querySelector('canvas')?.focus();
}

play().catch((error: unknown) => {
  console.error(`Could not play ${PLAYER_PACKAGE}:`, error);
  show(`Could not play ${PLAYER_PACKAGE}: ${error instanceof Error ? error.message : String(error)}`);
});
