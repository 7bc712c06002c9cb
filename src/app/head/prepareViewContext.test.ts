import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { PREPARED_CONTEXT_KEY } from '../../engine/render/preparedContext';
import { routes } from '../router';
import { isStudioPath, prepareViewContext, type ContextPage } from './prepareViewContext';

describe('the head script', () => {
  it('prepares a context on exactly the addresses the router opens the studio at', () => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    // Includes trailing slashes, nested paths and a dot in the id, the cases where a pattern and
    // the router could easily differ.
    for (const path of ['/', '/login', '/login/', '/a1b2c3d4e5f6', '/a1b2c3d4e5f6/', '/a/b', '/login/x', '/item.name']) {
      expect(isStudioPath(path), path).toBe(router.resolve(path).name === 'StudioView');
    }
  });

  it('makes the context at the planned size with the extensions the renderer asks for and the parameters it reads as it starts', () => {
    const enabled: string[] = [];
    // Records each extension requested and answers each parameter with a text naming its number,
    // so the stored map can be compared exactly.
    const context = { VERSION: 0x1f02, SCISSOR_BOX: 0x0c10, VIEWPORT: 0x0ba2, SAMPLES: 0x80a9, getExtension: (name: string) => enabled.push(name), getParameter: (name: number) => 'read ' + name };
    const canvas = { width: 0, height: 0, getContext: vi.fn(() => context) };
    const page = {
      innerWidth: 800,
      innerHeight: 600,
      devicePixelRatio: 2,
      document: { createElement: () => canvas },
      localStorage: { getItem: () => null },
    } as unknown as ContextPage;
    prepareViewContext(page);
    // The window's 800 by 600 at a pixel ratio of 2 gives 1600 by 1200.
    expect([canvas.width, canvas.height]).toEqual([1600, 1200]);
    expect(canvas.getContext).toHaveBeenCalledWith('webgl2', expect.objectContaining({ antialias: true, alpha: true }));
    expect(enabled).toContain('KHR_parallel_shader_compile');
    // Keys are the numeric constants, not their names, so a value can be looked up by the number
    // passed to `getParameter`.
    const parameters = new Map([0x1f02, 0x0c10, 0x0ba2, 0x80a9].map((name) => [name, 'read ' + name]));
    expect((page as unknown as Record<string, unknown>)[PREPARED_CONTEXT_KEY]).toEqual({ canvas, context, parameters });
  });

  it('leaves the page to make its own context when storage or WebGL are missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const withoutWebGl = { innerWidth: 1, innerHeight: 1, devicePixelRatio: 1, document: { createElement: () => ({ getContext: () => null }) }, localStorage: { getItem: () => null } };
    const withoutStorage = {
      ...withoutWebGl,
      // A getter makes the mere access to storage throw, which happens inside the function's try
      // block.
      get localStorage(): Storage {
        throw new Error('storage is off');
      },
    };
    for (const page of [withoutWebGl, withoutStorage] as unknown as ContextPage[]) {
      expect(() => prepareViewContext(page)).not.toThrow();
      expect((page as unknown as Record<string, unknown>)[PREPARED_CONTEXT_KEY]).toBeUndefined();
    }
    // Only the storage error is logged; a null context returns quietly, so two pages give one
    // warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
