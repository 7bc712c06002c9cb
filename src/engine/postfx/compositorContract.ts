/**
 * What the studio relies on of the post-processing compositor: it hears
 * `composition:select` and answers with `composition:validation`.
 */

/** Payload: a Composition item id. The compositor validates that composition. */
export const COMPOSITION_SELECT = 'composition:select';
/** Payload: a `CompositionValidation`. */
export const COMPOSITION_VALIDATION = 'composition:validation';
/** Payload: a Composition item id. The main view's editor output switches to that composition. */
export const COMPOSITION_PREVIEW = 'composition:preview';

declare module '../../model/busEvents' {
  interface BusObjects {
    CompositionValidation: CompositionValidation;
  }
}

export interface CompositionValidation {
  /** None after a successful validation, else `compositionErrorText` of the failure. */
  error?: string | null;
  /** The validated composition. */
  id: string;
}

/** The error text of a failed validation. */
export function compositionErrorText(compositionName: string, message: string): string {
  return 'CompositionError: ' + compositionName + '\n' + message;
}

/** The compositor as the studio meets it: each `composition:select` is answered with the validation it gives. */
export interface StudioCompositor {
  /**
   * One trial render of the composition with the current render pass, when the
   * composition is loaded and a pass exists; answers the validation to announce.
   */
  validateComposition(id: string): Promise<CompositionValidation>;
}
