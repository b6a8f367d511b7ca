/*
 * Builds two tiny heap snapshots by hand and checks how the comparison counts kinds and names the
 * owner of new machine code. The snapshot helper flattens readable nodes into the number arrays
 * that Snapshot parses, so the tests go through the real decoding without a file on disk. Both
 * snapshots begin with the same three script nodes, and matching ids mark the objects that exist
 * in both. Node positions matter throughout, because edges and locations refer to them.
 */
import { describe, expect, it } from 'vitest';
import { kindChanges, newMachineCode, Snapshot } from './snapshot_diff';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface FakeNode {
  type: string;
  name: string;
  id: number;
  size: number;
  edges?: [type: string, name: string, to: number][];
}

/** A snapshot in the browser's flat layout, with one script and a location per function. */
function snapshot(nodes: FakeNode[], locations: [node: number, line: number, column: number][] = []) {
  const strings: string[] = [];
  // Interns a string: a repeat gets its existing index, and a new one gets the length returned by
  // push minus one.
  const text = (s: string) => {
    const at = strings.indexOf(s);
    return at >= 0 ? at : strings.push(s) - 1;
  };
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  for (const node of nodes) {
    const edges = node.edges ?? [];
    flatNodes.push(NODE_TYPES.indexOf(node.type), text(node.name), node.id, node.size, edges.length, 0);
    // Edges are appended in node order, since the reader finds a node's edges by adding up the
    // edge counts before it. The target becomes an offset into the flat node array: node 7 is
    // written as 42.
    for (const [type, name, to] of edges) flatEdges.push(EDGE_TYPES.indexOf(type), text(name), to * 6);
  }
  const scriptAt = nodes.findIndex((n) => n.name === 'system / Script');
  return new Snapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
        location_fields: ['object_index', 'script_id', 'script_object_index', 'line', 'column'],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
    locations: locations.flatMap(([node, line, column]) => [node * 6, 7, scriptAt * 6, line, column]),
  });
}

/**
 * Must be spread first in a node list, because the edges here point to positions 1 and 2.
 */
const script: FakeNode[] = [
  {
    type: 'code',
    name: 'system / Script',
    id: 90,
    size: 40,
    edges: [
      ['internal', 'source', 1],
      ['internal', 'name', 2],
    ],
  },
  { type: 'string', name: 'let a=1;\nfunction tick(){return a}', id: 91, size: 60 },
  { type: 'string', name: 'http://localhost/assets/index.js', id: 92, size: 50 },
];

describe('comparing two heap snapshots of one session', () => {
  const before = snapshot([
    ...script,
    { type: 'object', name: 'Candle', id: 10, size: 32 },
    { type: 'native', name: 'blink::Node', id: 11, size: 500 },
  ]);
  const after = snapshot(
    [
      ...script,
      { type: 'object', name: 'Candle', id: 10, size: 32 },
      { type: 'object', name: 'Candle', id: 12, size: 32 },
      { type: 'native', name: 'blink::Node', id: 11, size: 900 },
      { type: 'closure', name: 'tick', id: 20, size: 32, edges: [['internal', 'code', 7]] },
      {
        type: 'code',
        name: 'system / Code',
        id: 21,
        size: 72,
        edges: [['internal', 'instruction_stream', 8]],
      },
      { type: 'code', name: 'system / InstructionStream', id: 22, size: 1200 },
    ],
    [[6, 1, 0]],
  );

  it('counts the JS heap per kind and leaves Blink objects out', () => {
    const changes = kindChanges(before, after);
    expect(changes.find((c) => c.kind === 'object Candle')).toEqual({
      kind: 'object Candle',
      countBefore: 1,
      countAfter: 2,
      bytesBefore: 32,
      bytesAfter: 64,
    });
    // Before, the script node alone is code, 40 bytes; after, 40 + 72 + 1200 = 1312.
    expect(changes.find((c) => c.kind === 'code')).toMatchObject({ bytesBefore: 40, bytesAfter: 1312 });
    expect(changes.some((c) => c.kind === 'native')).toBe(false);
  });

  it('names the function that new machine code belongs to, and only new code', () => {
    expect(newMachineCode(before, after)).toEqual([
      { owner: 'tick @ index.js:1:0 function tick(){return a}', bytes: 1200 },
    ]);
    // Compared with itself, a snapshot has no id that is missing from the earlier side.
    expect(newMachineCode(after, after)).toEqual([]);
  });
});
