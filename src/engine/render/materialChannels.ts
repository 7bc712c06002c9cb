import type { ChannelRecord, RenderMaterialItem } from './rendererContracts';

/**
 * One record per channel of the Material items' channel list; a channel is available when
 * any item shows its map. Setting `active` on a record reports the switch.
 */
export function buildChannelRecords(
  items: RenderMaterialItem[],
  onSetActive: (name: string, active: boolean) => void,
): Record<string, ChannelRecord> {
  const result: Record<string, ChannelRecord> = {};
  if (items.length === 0) return result;
  for (const channel of items[0].getChannels?.() ?? []) {
    let active = true;
    result[channel.name] = {
      name: channel.displayName,
      available: false,
      get active(): boolean {
        return active;
      },
      set active(value: boolean) {
        active = value;
        onSetActive(channel.name, value);
      },
    };
  }
  for (const item of items) {
    for (const channel of item.getChannels?.() ?? []) {
      if (channel.active && result[channel.name]) result[channel.name].available = true;
    }
  }
  return result;
}
