// Heap snapshots through the Chrome DevTools Protocol, summed by what holds the bytes, so
// that growth in compiled code, V8's own structures and DevTools' buffers is told apart from
// the JavaScript objects the app keeps.

/** Node types V8 gives the objects a script makes. */
const JS_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

export const CATEGORIES = ['js', 'code', 'system', 'devtools', 'dom'];

/** `HeapProfiler.enable` first, so node ids stay the same from one snapshot to the next. */
export async function takeHeapSnapshot(client) {
  await client.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  client.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await client.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    client.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarise(JSON.parse(chunks.join('')));
}

/**
 * Each node's id with its category and self size. DevTools' console keeps every logged
 * argument through global handles of its own: whatever only those reach is its buffer,
 * as is the network agent's copy of each response.
 */
export function summarise(snapshot) {
  const { meta } = snapshot.snapshot;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const width = nodeFields.length;
  const edgeWidth = edgeFields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / width;
  const at = {
    type: nodeFields.indexOf('type'),
    name: nodeFields.indexOf('name'),
    id: nodeFields.indexOf('id'),
    size: nodeFields.indexOf('self_size'),
    edges: nodeFields.indexOf('edge_count'),
    edgeType: edgeFields.indexOf('type'),
    edgeName: edgeFields.indexOf('name_or_index'),
    edgeTo: edgeFields.indexOf('to_node'),
  };
  const weak = edgeTypes.indexOf('weak');
  const named = new Set(
    ['context', 'property', 'internal', 'shortcut'].map((type) => edgeTypes.indexOf(type)),
  );

  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += nodes[node * width + at.edges] * edgeWidth;
  }
  firstEdge[count] = edges.length;

  // Reached from the roots without DevTools' handles: held by the page itself.
  const held = new Uint8Array(count);
  const queue = [0];
  held[0] = 1;
  while (queue.length > 0) {
    const node = queue.pop();
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeWidth) {
      const type = edges[edge + at.edgeType];
      if (type === weak) continue;
      if (named.has(type) && String(strings[edges[edge + at.edgeName]]).includes('DevTools')) continue;
      const to = edges[edge + at.edgeTo] / width;
      if (!held[to]) {
        held[to] = 1;
        queue.push(to);
      }
    }
  }

  const byId = new Map();
  for (let node = 0; node < count; node += 1) {
    const base = node * width;
    const type = nodeTypes[nodes[base + at.type]];
    const name = String(strings[nodes[base + at.name]]);
    let category;
    if (type === 'code') category = 'code';
    else if (!held[node] || /^blink::(NetworkResourcesData|Inspector)/.test(name)) category = 'devtools';
    else if (
      type === 'hidden' ||
      type === 'object shape' ||
      type === 'synthetic' ||
      name.startsWith('system /')
    )
      category = 'system';
    else if (JS_TYPES.has(type)) category = 'js';
    else category = 'dom';
    byId.set(nodes[base + at.id], { category, size: nodes[base + at.size], type, name });
  }
  return byId;
}

/** Bytes per category: the net change, what appeared and what went, from `before` to `after`. */
export function heapDiff(before, after) {
  const diff = Object.fromEntries(CATEGORIES.map((category) => [category, { net: 0, added: 0, freed: 0 }]));
  for (const [id, node] of after) {
    if (!before.has(id)) diff[node.category].added += node.size;
  }
  for (const [id, node] of before) {
    if (!after.has(id)) diff[node.category].freed += node.size;
  }
  for (const entry of Object.values(diff)) entry.net = entry.added - entry.freed;
  return diff;
}

/** The largest net growths by category, type and name, to see what a figure is made of. */
export function topGrowth(before, after, category, limit = 8) {
  const groups = new Map();
  const add = (node, sign) => {
    if (node.category !== category) return;
    const key = `${node.type} ${node.name.slice(0, 60).replace(/\s+/g, ' ')}`;
    groups.set(key, (groups.get(key) ?? 0) + sign * node.size);
  };
  for (const [id, node] of after) if (!before.has(id)) add(node, 1);
  for (const [id, node] of before) if (!after.has(id)) add(node, -1);
  return [...groups]
    .filter(([, bytes]) => bytes !== 0)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, limit);
}
