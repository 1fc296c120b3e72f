// Places the nodes of an already layered graph into centred rows that wrap
// inside a width budget; the local graph and the vision graph draw from it.

export interface LayerPackingOptions {
  nodeW: number;
  nodeH: number;
  budget: number;
  colGap: number;
  rowGap: number;
  layerGap: number;
}

export interface LayerPacking {
  /** Top-left corner of each node; fractional values are used as computed. */
  positions: Map<string, { x: number; y: number }>;
  width: number;
  height: number;
}

export function packLayers(layers: readonly (readonly string[])[], options: LayerPackingOptions): LayerPacking {
  const { nodeW, nodeH, budget, colGap, rowGap, layerGap } = options;
  const fit = Math.floor((budget + colGap) / (nodeW + colGap));
  // A node wider than the budget still gets a row of its own.
  // Zero-width nodes without gaps all fit one row.
  const perRow = fit === Infinity ? Number.MAX_SAFE_INTEGER : Number.isFinite(fit) ? Math.max(1, fit) : 1;
  const positions = new Map<string, { x: number; y: number }>();
  let top = 0;
  let anyNodes = false;

  for (const layer of layers) {
    if (layer.length === 0) continue;
    anyNodes = true;
    const rowCount = Math.ceil(layer.length / perRow);
    layer.forEach((id, i) => {
      const row = Math.floor(i / perRow);
      const col = i - row * perRow;
      const inRow = row === rowCount - 1 ? layer.length - row * perRow : perRow;
      const rowWidth = inRow * nodeW + (inRow - 1) * colGap;
      positions.set(id, {
        x: (budget - rowWidth) / 2 + col * (nodeW + colGap),
        y: top + row * (nodeH + rowGap),
      });
    });
    top += rowCount * nodeH + (rowCount - 1) * rowGap + layerGap;
  }

  return { positions, width: budget, height: anyNodes ? top - layerGap : 0 };
}
