import basisTranscoderJsUrl from 'three/examples/jsm/libs/basis/basis_transcoder.js?url';
import basisTranscoderWasmUrl from 'three/examples/jsm/libs/basis/basis_transcoder.wasm?url';
import dracoWrapperUrl from 'three/examples/jsm/libs/draco/draco_wasm_wrapper.js?url';
import dracoWasmUrl from 'three/examples/jsm/libs/draco/draco_decoder.wasm?url';

/** The prefix under which the loaders ask for the decoder and transcoder files. */
export const DECODER_PREFIX = 'kestrova-decoders/';

/** The Draco decoder and Basis transcoder files that ship with the app, by the names the loaders ask for. */
export const DECODER_FILES: Readonly<Record<string, string>> = {
  [DECODER_PREFIX + 'draco_wasm_wrapper.js']: dracoWrapperUrl,
  [DECODER_PREFIX + 'draco_decoder.wasm']: dracoWasmUrl,
  [DECODER_PREFIX + 'basis_transcoder.js']: basisTranscoderJsUrl,
  [DECODER_PREFIX + 'basis_transcoder.wasm']: basisTranscoderWasmUrl,
};
