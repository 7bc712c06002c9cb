import { Project } from '../../scene/ProjectItem';
import type { ScriptingEngine } from '../scriptingEngine';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

type Vector = { x: number; y: number; z: number };

function vectorOf(value: unknown): Vector {
  const { x, y, z } = asRecord(value);
  return { x: Number(x ?? 0), y: Number(y ?? 0), z: Number(z ?? 0) };
}

/** The project being run, once it has been set up. */
export function runningProject(engine: ScriptingEngine): Project | null {
  const project = engine.project;
  return project instanceof Project && project.getObject() ? project : null;
}

/** The running project as scripts see it: its scene list and its gravity. Without a project every query answers its empty form. */
export class ProjectLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['getScenes', 'getSceneByName', 'getGravity', 'setGravity']);

  get project(): Project | null {
    return runningProject(this.engine);
  }

  /** The scene-entry ids in the order the project took the entries up. */
  getScenes(): string[] | null {
    const project = this.project;
    return project ? [...project.getSceneListEntries().keys()] : null;
  }

  /** The first entry whose loaded scene has that name. */
  getSceneByName(payload: unknown): string | null {
    return this.project?.getSceneListEntryByName(String(asRecord(payload).name))?.getId() ?? null;
  }

  getGravity(): Vector | -1 {
    return this.project?.getGravity() ?? -1;
  }

  setGravity(payload: unknown): void {
    const project = this.project;
    if (!project) return;
    const gravity = vectorOf(asRecord(payload).value);
    project.setGravity(gravity).catch((err: unknown) => console.error('Could not hand the gravity to the physics engine:', err));
  }
}
