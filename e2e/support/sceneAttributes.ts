/** A top-level block of a test scene: its type, id and field values. */
export type SceneBlock = { type: string; id: string; fields?: Record<string, unknown> };

/** The attributes of a scene of active, rendered top-level blocks on a dark blue background. */
export function sceneAttributes(blocks: SceneBlock[]): Record<string, unknown> {
  const attributes: Record<string, unknown> = { BackgroundMode: 'Color', BackgroundColor: { r: 0, g: 0, b: 64, a: 255 } };
  blocks.forEach((block, i) => {
    const path = `Scenegraph[${i}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = block.type;
    attributes[`${path}#id`] = block.id;
    attributes[`${path}->Active`] = true;
    attributes[`${path}->Rendered`] = true;
    for (const [name, value] of Object.entries(block.fields ?? {})) attributes[`${path}->${name}`] = value;
  });
  return attributes;
}
