/**
 * What a build's chunks hold of the real services' SDKs. The stand-in build must load neither
 * SDK at start (the entry and what it imports) nor with any page (a route's lazy chunk and what
 * it imports): each SDK comes only with its adapter's own dynamic import, when a deployment
 * chooses it.
 */

/** The part of a bundler chunk that this check reads. */
export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  moduleIds: string[];
  code: string;
}

export const SDK_PACKAGES = ['easemob-websdk', 'agora-rtc-sdk-ng'] as const;
/** The adapters' folders: their chunks are the only ones allowed to reach an SDK. */
const ADAPTER_DIRS = ['/src/platform/im/easemob/', '/src/platform/rtc/agora/'];

const inSdk = (id: string) => SDK_PACKAGES.some((p) => id.includes(`/node_modules/${p}`));
const isAdapter = (id: string) => ADAPTER_DIRS.some((d) => id.includes(d));

function closure(start: ChunkInfo, byName: Map<string, ChunkInfo>): ChunkInfo[] {
  const seen = new Map<string, ChunkInfo>();
  const todo = [start];
  while (todo.length) {
    const c = todo.pop()!;
    if (seen.has(c.fileName)) continue;
    seen.set(c.fileName, c);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) todo.push(next);
    }
  }
  return [...seen.values()];
}

export interface BundleReport {
  /** Bytes of JavaScript loaded at start: the entry and its static imports. */
  eagerBytes: number;
  /** Bytes of the chunks that hold SDK code, by package. */
  sdkBytes: Record<string, number>;
  /** Each chunk loaded at start or with a page that reaches SDK code, with the way it does. */
  violations: string[];
}

export function bundleReport(chunks: ChunkInfo[]): BundleReport {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const violations: string[] = [];
  const roots = chunks.filter((c) => c.isEntry || (c.isDynamicEntry && !c.moduleIds.some(isAdapter)));
  for (const root of roots) {
    for (const c of closure(root, byName)) {
      const sdk = c.moduleIds.find(inSdk);
      if (sdk) violations.push(`${root.fileName} → ${c.fileName} holds ${sdk}`);
    }
  }
  const entry = chunks.find((c) => c.isEntry);
  const eagerBytes = entry ? closure(entry, byName).reduce((n, c) => n + Buffer.byteLength(c.code), 0) : 0;
  const sdkBytes: Record<string, number> = {};
  for (const p of SDK_PACKAGES) {
    const holding = chunks.filter((c) => c.moduleIds.some((id) => id.includes(`/node_modules/${p}`)));
    sdkBytes[p] = holding.reduce((n, c) => n + Buffer.byteLength(c.code), 0);
  }
  return { eagerBytes, sdkBytes, violations };
}

/** The chunks of a `vite build` result (one output or several). */
export function chunksOf(output: unknown): ChunkInfo[] {
  const outputs = (Array.isArray(output) ? output : [output]) as { output?: { type: string }[] }[];
  return outputs.flatMap((o) => (o.output ?? []).filter((x): x is ChunkInfo => x.type === 'chunk'));
}
