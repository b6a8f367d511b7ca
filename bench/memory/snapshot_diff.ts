// What a heap holds more of at one minute than at another, from two .heapsnapshot files of one
// page session (object ids stay the same across the snapshots of one session):
// `npx tsx bench/memory/snapshot_diff.ts <earlier> <later>`. Blink's own objects ("native") are
// left out, as the JS heap reading does not count them; V8's compiled code is told apart from
// the objects the app holds, and its new machine code is listed by the function it belongs to.
import { readFileSync } from 'node:fs';

/**
 * The parsed JSON. Nodes and edges are flat number arrays whose record lengths come from the field
 * lists in meta, and the first entry of node_types and edge_types lists the names that a numeric
 * type indexes.
 */
interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

export interface HeapNode {
  index: number;
  type: string;
  name: string;
  id: number;
  size: number;
}

/**
 * Here the target is a node index, already divided down from the raw offset, so it can be passed
 * straight to node, edges or retainers.
 */
export interface Edge {
  type: string;
  name: string;
  to: number;
}

export class Snapshot {
  readonly count: number;
  private readonly nodeFields: number;
  private readonly edgeFields: number;
  /**
   * Offsets into the raw edge array, with one extra entry at the end so that the last node's range
   * has an upper bound too.
   */
  private readonly firstEdge: Uint32Array;
  private readonly retainerLists: { from: number; edge: Edge }[][];
  private readonly locationOf = new Map<number, { scriptObject: number; line: number; column: number }>();
  private readonly ids = new Set<number>();

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    this.nodeFields = meta.node_fields.length;
    this.edgeFields = meta.edge_fields.length;
    this.count = raw.nodes.length / this.nodeFields;
    const edgeCountAt = meta.node_fields.indexOf('edge_count');
    this.firstEdge = new Uint32Array(this.count + 1);
    // Edges carry no source node, so their ranges come from a running sum over the nodes. With
    // three fields per edge, edge counts of 2, 0 and 1 give 0, 6, 6, 9.
    for (let i = 0, at = 0; i < this.count; i++) {
      this.firstEdge[i] = at;
      at += raw.nodes[i * this.nodeFields + edgeCountAt] * this.edgeFields;
      this.firstEdge[i + 1] = at;
    }
    // A list must exist for each node before the next loop starts, because an edge may point to a
    // node further on.
    this.retainerLists = Array.from({ length: this.count }, () => []);
    // Runs after firstEdge is filled, as edges() takes its bounds from there. It turns the
    // outgoing edges round, so that owningFunction can walk from a code object back to what holds
    // it.
    for (let i = 0; i < this.count; i++) {
      this.ids.add(this.node(i).id);
      for (const edge of this.edges(i)) this.retainerLists[edge.to].push({ from: i, edge });
    }
    const fields = meta.location_fields ?? [];
    const locations = raw.locations ?? [];
    // Object positions are raw offsets and are divided to match node indexes. A snapshot without
    // locations leaves the map empty, and functionSource then returns null.
    for (let at = 0; at < locations.length; at += fields.length) {
      const field = (name: string) => locations[at + fields.indexOf(name)];
      this.locationOf.set(field('object_index') / this.nodeFields, {
        scriptObject: field('script_object_index') / this.nodeFields,
        line: field('line'),
        column: field('column'),
      });
    }
  }

  static read(path: string): Snapshot {
    return new Snapshot(JSON.parse(readFileSync(path, 'utf8')) as RawSnapshot);
  }

  node(index: number): HeapNode {
    // The first four fields are read by position, as type, name, id and self size, while
    // edge_count is looked up by name. With six fields per node, node 2 starts at 12 and its name
    // index is at 13.
    const at = index * this.nodeFields;
    const { nodes, strings } = this.raw;
    return {
      index,
      type: this.raw.snapshot.meta.node_types[0][nodes[at]],
      name: strings[nodes[at + 1]],
      id: nodes[at + 2],
      size: nodes[at + 3],
    };
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }

  edges(index: number): Edge[] {
    const { edges, strings } = this.raw;
    const types = this.raw.snapshot.meta.edge_types[0];
    const out: Edge[] = [];
    // A node without edges has equal bounds, so the result is an empty array.
    for (let at = this.firstEdge[index]; at < this.firstEdge[index + 1]; at += this.edgeFields) {
      const type = types[edges[at]];
      const nameOrIndex = edges[at + 1];
      // Element and hidden edges hold a plain number in this field; for the other types it is an
      // index into the strings.
      const name = type === 'element' || type === 'hidden' ? String(nameOrIndex) : strings[nameOrIndex];
      out.push({ type, name, to: edges[at + 2] / this.nodeFields });
    }
    return out;
  }

  retainers(index: number): { from: number; edge: Edge }[] {
    return this.retainerLists[index];
  }

  /** Where a function object's source starts, as "script:line:column" and the text there. */
  functionSource(index: number): string | null {
    const location = this.locationOf.get(index);
    if (location === undefined) return null;
    const script = this.edges(location.scriptObject);
    const name = script.find((e) => e.name === 'name');
    const source = script.find((e) => e.name === 'source');
    const file = name === undefined ? '?' : (this.node(name.to).name.split('/').pop() ?? '?');
    const line = source === undefined ? '' : (this.node(source.to).name.split('\n')[location.line] ?? '');
    return `${file}:${location.line}:${location.column} ${line.slice(location.column, location.column + 60)}`;
  }
}

/** The kind a node is counted under: objects and functions by constructor, the rest by type. */
export function kindOf(node: HeapNode): string {
  // Code nodes all fall under the single kind "code", which main relies on to split the totals.
  if (node.type === 'object' || node.type === 'closure') return `${node.type} ${node.name}`;
  return node.type;
}

const outsideJsHeap = new Set(['native', 'synthetic']);

export interface KindChange {
  kind: string;
  countBefore: number;
  countAfter: number;
  bytesBefore: number;
  bytesAfter: number;
}

/** Self sizes per kind in both snapshots, the largest change first. */
export function kindChanges(before: Snapshot, after: Snapshot): KindChange[] {
  const changes = new Map<string, KindChange>();
  const add = (snapshot: Snapshot, side: 'Before' | 'After') => {
    for (let i = 0; i < snapshot.count; i++) {
      const node = snapshot.node(i);
      if (outsideJsHeap.has(node.type)) continue;
      const kind = kindOf(node);
      // A kind found in one snapshot alone keeps zeros on the other side, so it shows up as fully
      // added or fully gone.
      const change = changes.get(kind) ?? {
        kind,
        countBefore: 0,
        countAfter: 0,
        bytesBefore: 0,
        bytesAfter: 0,
      };
      change[`count${side}`] += 1;
      change[`bytes${side}`] += node.size;
      changes.set(kind, change);
    }
  };
  add(before, 'Before');
  add(after, 'After');
  const delta = (c: KindChange) => Math.abs(c.bytesAfter - c.bytesBefore);
  // Kinds whose bytes are equal on both sides are dropped, even if their counts differ. Shrinking
  // kinds sort by absolute size among the growing ones.
  return [...changes.values()].filter((c) => delta(c) > 0).sort((a, b) => delta(b) - delta(a));
}

/** The closest function that owns a code object, found through its retainers. */
function owningFunction(snapshot: Snapshot, index: number): number | null {
  // Searches breadth first, so a closure fewer steps away wins. In the test, the instruction
  // stream is held by a code object and that by the closure tick, which the second pass finds.
  let frontier = [index];
  const seen = new Set(frontier);
  // Five levels bound the walk; past them the code counts as having no known function. The seen
  // set keeps reference cycles from being walked again.
  for (let depth = 0; depth < 5 && frontier.length > 0; depth++) {
    const next: number[] = [];
    for (const at of frontier) {
      for (const { from } of snapshot.retainers(at)) {
        if (seen.has(from)) continue;
        seen.add(from);
        if (snapshot.node(from).type === 'closure') return from;
        next.push(from);
      }
    }
    frontier = next;
  }
  return null;
}

/** Machine code present only in the later snapshot, in bytes per owning function. */
export function newMachineCode(before: Snapshot, after: Snapshot): { owner: string; bytes: number }[] {
  const perOwner = new Map<string, number>();
  for (let i = 0; i < after.count; i++) {
    const node = after.node(i);
    // Newness is decided by id, which works because both snapshots come from one session.
    if (node.name !== 'system / InstructionStream' || before.has(node.id)) continue;
    const owner = owningFunction(after, i);
    const name =
      owner === null
        ? '(no function found)'
        : `${after.node(owner).name || '(anonymous)'} @ ${after.functionSource(owner) ?? '?'}`;
    // Entries are summed by label, so several code objects of one function add up to one line.
    perOwner.set(name, (perOwner.get(name) ?? 0) + node.size);
  }
  return [...perOwner].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function main(): void {
  const [earlier, later] = process.argv.slice(2);
  if (earlier === undefined || later === undefined) {
    throw new Error('usage: snapshot_diff.ts <earlier.heapsnapshot> <later.heapsnapshot>');
  }
  const before = Snapshot.read(earlier);
  const after = Snapshot.read(later);
  const changes = kindChanges(before, after);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  // Sums over the whole change list, not just the 25 rows printed below. The kinds left out of
  // that list have a change of zero, so the totals lose nothing.
  const sum = (pick: (c: KindChange) => number, code: boolean) =>
    changes.filter((c) => (c.kind === 'code') === code).reduce((total, c) => total + pick(c), 0);
  const codeGrowth = sum((c) => c.bytesAfter - c.bytesBefore, true);
  const restGrowth = sum((c) => c.bytesAfter - c.bytesBefore, false);
  console.log(`compiled code: ${kb(codeGrowth)}, everything else: ${kb(restGrowth)}`);
  console.log('\nkind | count before | count after | bytes before | bytes after');
  for (const c of changes.slice(0, 25)) {
    console.log(`${c.kind} | ${c.countBefore} | ${c.countAfter} | ${c.bytesBefore} | ${c.bytesAfter}`);
  }
  console.log('\nnew machine code by function:');
  for (const { owner, bytes } of newMachineCode(before, after).slice(0, 40)) {
    // Source text may contain tabs or line breaks; folding them keeps one function per output
    // line.
    console.log(`${kb(bytes)}  ${owner.replace(/\s+/g, ' ')}`);
  }
}

// Runs the command just when this script is the entry point, so the tests can import the functions
// without starting it.
if (process.argv[1]?.endsWith('snapshot_diff.ts')) main();
