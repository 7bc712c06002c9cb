/*
 * Writes two console reports about loading: a summary of entries with sizes and times, and an
 * indented dump of the item state tree. Both only read what they are given, and both turn numeric
 * states into names through the helpers in itemEnums.
 */
import type { StateNode } from './Item';
import type { LoadingEntry } from './LoadingEntry';
import { getStateString, itemStateToString, type ItemState } from './itemEnums';

const RULE = '-'.repeat(36);

/**
 * Download and import time together; a phase with no time recorded counts as 0.
 */
function entryTimeMs(entry: LoadingEntry): number {
  return (entry.loadingTimeMs ?? 0) + (entry.importTimeMs ?? 0);
}

/** Logs the loading report of the entries, line by line. */
export function logLoadingReport(entries: LoadingEntry[], remaining: number, totalTimeMs: number): void {
  const totalSize = entries.reduce((sum, e) => sum + (e.item.filesize ?? 0), 0);
  // Sums the time of each entry, so it can exceed the total time when loads overlap.
  const accumulated = entries.reduce((sum, e) => sum + entryTimeMs(e), 0);
  console.log('Loading manager report:');
  console.log(RULE);
  for (const e of entries) {
    console.log(
      e.item.name + ' (' + e.item.type + ') of size ' + (e.item.filesize ?? 0) + ': ' + getStateString(e.state) +
        ' (time: ' + entryTimeMs(e) + 'ms)',
    );
  }
  console.log(RULE);
  console.log('Items in list           :', entries.length);
  console.log('Items remaining to load :', remaining);
  // Scaling by 100 before the floor cuts to two decimals: 1600000 bytes give 152.58, then 152,
  // then 1.52 MiB.
  console.log('Total filesize          :', Math.floor((totalSize * 100) / 1024 / 1024) / 100 + ' MiB');
  console.log('Accumulated time        :', accumulated + ' ms');
  console.log('Total time              :', totalTimeMs + ' ms');
  console.log(RULE);
}

function nodeRecord(node: StateNode): { name: string; type: string } {
  const item = node.item as { item?: { name?: string; type?: string } };
  return { name: item.item?.name ?? '', type: item.item?.type ?? '' };
}

/**
 * Walks depth first and writes each parent before its children, indented by one space per level.
 */
function treeLines(nodes: StateNode[], depth: number, out: string[]): void {
  for (const node of nodes) {
    const { name, type } = nodeRecord(node);
    // ACU falls back to the node's own state only when state is missing; None, which is 0, is kept
    // and printed.
    out.push(
      ' '.repeat(depth) + name + ' TYPE:' + type + ' OWN:' + itemStateToString(node.ownState) + ' ACU:' +
        itemStateToString(node.state ?? node.ownState),
    );
    treeLines(node.children, depth + 1, out);
  }
}

/** Prints the readiness check's state tree in debug mode. */
export function logStateTree(state: ItemState, tree: StateNode[]): void {
  const lines: string[] = [];
  treeLines(tree, 0, lines);
  console.log('Loading manager debug output ' + '-'.repeat(50));
  console.log('Final state: ' + itemStateToString(state));
  for (const line of lines) console.log(line);
  console.log('-'.repeat(79));
}
