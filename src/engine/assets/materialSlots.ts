/** One texture map slot of a Material: its channel, map, link, sampling prefix, member and operation names. */
export interface MaterialSlot {
  /** The channel name, or none for the specular map, which has no channel. */
  channel: string | null;
  /**
   * The readable name; empty for the specular map, the slot whose channel is null.
   */
  displayName: string;
  /** The map's member of the renderer material. */
  map: string;
  /**
   * The key of SLOTS_BY_LINK, so it must be unique among the slots. It can't be derived from the
   * channel: "albedo" has "Albedo", but "transmission" has "TransmissionMap".
   */
  link: string;
  /** The prefix of the slot's five sampling fields; the environment slot has none. */
  prefix: string | null;
  /**
   * Derived by `slot` from its word: "Albedo" gives "albedoMapTexture", "LightMap" gives
   * "lightMapTexture".
   */
  member: string;
  /**
   * "saved" followed by the word with its capital kept, such as "savedAlbedo".
   */
  savedKey: string;
  /**
   * The word with a small first letter plus a fixed ending, such as "albedoEncodingListener".
   */
  listenerKey: string;
  /** The Video item type is accepted besides Image and Composition. */
  video: boolean;
  /**
   * True for the environment slot alone, which is also the one whose prefix is null.
   */
  environment: boolean;
  /**
   * Follows the pattern of `operationsOf`; light map, matcap and specular map pass their own set
   * because the default names don't fit them.
   */
  ops: SlotOperationNames;
}

/** The five operations of a slot: load, apply, test, getter and switch. */
export interface SlotOperationNames {
  /**
   * For example "setAlbedoMapItem".
   */
  load: string;
  /**
   * For example "setAlbedoMap"; matcap overrides it with "setMatcap" where the pattern would give
   * "setMatcapMap".
   */
  apply: string;
  /**
   * For example "isAlbedoMapSet".
   */
  test: string;
  /**
   * For example "getAlbedoMap".
   */
  get: string;
  /**
   * Built from the plain word without an added "Map": "setAlbedoActive", but "setLightMapActive"
   * because that word already ends in it.
   */
  active: string;
}

/**
 * Builds the operation names from a slot's word. A word that already ends in "Map" has to be
 * passed as `mapWord` too, otherwise the default doubles the ending: "LightMap" would load through
 * "setLightMapMapItem".
 */
function operationsOf(word: string, mapWord = word + 'Map'): SlotOperationNames {
  return {
    load: 'set' + mapWord + 'Item',
    apply: 'set' + mapWord,
    test: 'is' + mapWord + 'Set',
    get: 'get' + mapWord,
    active: 'set' + word + 'Active',
  };
}

/**
 * Fills in a slot from its word and the parts that follow no pattern. `extra` is spread last and
 * replaces whole properties, so an `ops` override must carry all five names; matcap therefore
 * spreads `operationsOf('Matcap')` before changing `apply`.
 */
function slot(
  channel: string | null,
  displayName: string,
  map: string,
  link: string,
  prefix: string | null,
  word: string,
  extra: Partial<Pick<MaterialSlot, 'video' | 'environment' | 'ops'>> = {},
): MaterialSlot {
  // Lowers the first letter alone, so "AmbientOcclusion" becomes "ambientOcclusion". The
  // `endsWith` test below then avoids a doubled "Map" in the member name.
  const base = word.charAt(0).toLowerCase() + word.slice(1);
  return {
    channel,
    displayName,
    map,
    link,
    prefix,
    member: base.endsWith('Map') ? base + 'Texture' : base + 'MapTexture',
    savedKey: 'saved' + word,
    listenerKey: base + 'EncodingListener',
    video: false,
    environment: false,
    ops: operationsOf(word),
    ...extra,
  };
}

/** The 22 slots: the 21 channels in channel order, then the specular map. */
export const MATERIAL_SLOTS: readonly MaterialSlot[] = [
  slot('albedo', 'Albedo', 'map', 'Albedo', 'Albedo', 'Albedo', { video: true }),
  slot('alpha', 'Alpha', 'alphaMap', 'Alpha', 'Alpha', 'Alpha'),
  slot('normal', 'Normal', 'normalMap', 'Normal', 'Normal', 'Normal'),
  slot('roughness', 'Roughness', 'roughnessMap', 'Roughness', 'Roughness', 'Roughness'),
  slot('metalness', 'Metalness', 'metalnessMap', 'Metalness', 'Metalness', 'Metalness'),
  slot('ambientOcclusion', 'Ambient Occlusion', 'aoMap', 'AmbientOcclusion', 'AmbientOcclusion', 'AmbientOcclusion'),
  slot('emissive', 'Emissive', 'emissiveMap', 'Emissive', 'Emissive', 'Emissive'),
  slot('displacement', 'Displacement', 'displacementMap', 'Displacement', 'Displacement', 'Displacement'),
  slot('transmission', 'Transmission', 'transmissionMap', 'TransmissionMap', 'Transmission', 'Transmission'),
  slot('clearcoat', 'Clearcoat', 'clearcoatMap', 'Clearcoat', 'Clearcoat', 'Clearcoat'),
  slot('clearcoatNormal', 'Clearcoat Normal', 'clearcoatNormalMap', 'ClearcoatNormalMap', 'ClearcoatNormal', 'ClearcoatNormal'),
  slot('clearcoatRoughness', 'Clearcoat Roughness', 'clearcoatRoughnessMap', 'ClearcoatRoughnessMap', 'ClearcoatRoughness', 'ClearcoatRoughness'),
  slot('environment', 'Environment', 'envMap', 'Environment', null, 'Environment', { environment: true }),
  slot('sheenRoughness', 'Sheen Roughness', 'sheenRoughnessMap', 'SheenRoughnessMap', 'SheenRoughness', 'SheenRoughness'),
  slot('sheenColor', 'Sheen Color', 'sheenColorMap', 'SheenColorMap', 'SheenColor', 'SheenColor'),
  slot('specularColor', 'Specular Color', 'specularColorMap', 'SpecularColorMap', 'SpecularColor', 'SpecularColor'),
  slot('specularIntensity', 'Specular Intensity', 'specularIntensityMap', 'SpecularIntensityMap', 'SpecularIntensity', 'SpecularIntensity'),
  slot('thickness', 'Thickness', 'thicknessMap', 'ThicknessMap', 'Thickness', 'Thickness'),
  slot('lightMap', 'LightMap', 'lightMap', 'LightMap', 'LightMap', 'LightMap', { ops: operationsOf('LightMap', 'LightMap') }),
  slot('gradient', 'Gradient', 'gradientMap', 'Gradient', 'Gradient', 'Gradient'),
  slot('matcap', 'Matcap', 'matcap', 'Matcap', 'Matcap', 'Matcap', { ops: { ...operationsOf('Matcap'), apply: 'setMatcap' } }),
  slot(null, '', 'specularMap', 'SpecularMap', 'Specular', 'SpecularMap', { ops: operationsOf('SpecularMap', 'SpecularMap') }),
];

/**
 * The specular map is filtered out because it has no channel to be found by, and that filter is
 * what makes the cast to string hold. Reach that slot through its link or through
 * `byChannelOrSpecular`.
 */
export const SLOTS_BY_CHANNEL: ReadonlyMap<string, MaterialSlot> = new Map(
  MATERIAL_SLOTS.filter((s) => s.channel !== null).map((s) => [s.channel as string, s]),
);

/**
 * Holds the specular map too, under "SpecularMap". Two slots with the same link would collapse
 * into one entry, the later one winning.
 */
export const SLOTS_BY_LINK: ReadonlyMap<string, MaterialSlot> = new Map(MATERIAL_SLOTS.map((s) => [s.link, s]));

/**
 * Turns names into the shared slot objects, keeping the given order. "specularMap" is answered
 * with the last element of MATERIAL_SLOTS, so that slot must stay at the end when slots are added.
 * The cast hides a failed lookup from the compiler, so other names must match a channel exactly.
 */
const byChannelOrSpecular = (names: readonly string[]): MaterialSlot[] =>
  names.map((n) => (n === 'specularMap' ? MATERIAL_SLOTS[MATERIAL_SLOTS.length - 1] : (SLOTS_BY_CHANNEL.get(n) as MaterialSlot)));

/** The slots each material type loads, by channel name ("specularMap" for the slot without one). */
export const SLOTS_PER_TYPE: Readonly<Record<string, readonly MaterialSlot[]>> = {
  Physical: byChannelOrSpecular([
    'albedo', 'lightMap', 'ambientOcclusion', 'emissive', 'normal', 'displacement', 'roughness', 'metalness', 'alpha',
    'environment', 'clearcoat', 'clearcoatRoughness', 'clearcoatNormal', 'sheenColor', 'transmission', 'thickness',
    'specularIntensity', 'specularColor', 'sheenRoughness',
  ]),
  Point: byChannelOrSpecular(['albedo', 'alpha']),
  Basic: byChannelOrSpecular(['alpha', 'ambientOcclusion', 'environment', 'lightMap', 'albedo', 'specularMap']),
  Normal: byChannelOrSpecular(['displacement', 'normal']),
  Toon: byChannelOrSpecular(['emissive', 'displacement', 'ambientOcclusion', 'alpha', 'gradient', 'lightMap', 'albedo', 'normal']),
  Matcap: byChannelOrSpecular(['displacement', 'alpha', 'albedo', 'matcap', 'normal']),
  Lambert: byChannelOrSpecular(['ambientOcclusion', 'alpha', 'displacement', 'emissive', 'environment', 'lightMap', 'normal', 'albedo', 'specularMap']),
  Phong: byChannelOrSpecular(['ambientOcclusion', 'alpha', 'displacement', 'emissive', 'environment', 'lightMap', 'normal', 'albedo', 'specularMap']),
  Shader: [],
};

/** The slots whose items the material waits for, in this order. */
export const SLOTS_WAITED_FOR: readonly MaterialSlot[] = byChannelOrSpecular([
  'albedo', 'alpha', 'gradient', 'sheenRoughness', 'sheenColor', 'specularIntensity', 'specularColor', 'thickness',
  'metalness', 'roughness', 'normal', 'ambientOcclusion', 'environment', 'emissive', 'displacement', 'transmission',
  'clearcoat', 'clearcoatNormal', 'clearcoatRoughness', 'lightMap', 'specularMap', 'matcap',
]);

/** The channels switched back on before a material is disposed. */
export const CHANNELS_RESTORED_ON_DESTROY: readonly MaterialSlot[] = byChannelOrSpecular([
  'albedo', 'normal', 'metalness', 'roughness', 'ambientOcclusion', 'environment', 'gradient', 'specularMap', 'matcap',
]);
