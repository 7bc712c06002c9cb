import type { Renderer } from './Renderer';
import type { RenderComposer } from './RenderView';

/** Makes the screen compositor of a renderer under construction, or none when its engine cannot serve one. */
export type ComposerFactory = (renderer: Renderer) => RenderComposer | null;

let factory: ComposerFactory | null = null;

/**
 * Installs the compositor that every renderer constructed from now on gets as its `composer`;
 * the returned function removes it again.
 */
export function registerComposerFactory(make: ComposerFactory): () => void {
  if (factory) throw new Error('A composer factory is registered already');
  factory = make;
  return () => {
    if (factory === make) factory = null;
  };
}

/** The registered compositor for the renderer, or none. */
export function createComposer(renderer: Renderer): RenderComposer | null {
  return factory ? factory(renderer) : null;
}
