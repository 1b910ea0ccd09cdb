// The local search behind the stop order for more stops than the exact search can take. It works on a
// distance matrix (row = from, column = to) whose node 0 begins the path and stays first; a path is
// the list of node numbers.

import { mulberry32 } from "../core/seeded-random";

/** Moves that save less than this are noise next to a courier's real route. */
const MIN_GAIN_M = 1;
const KICKS = 16;
const SEED = 0x2f6b_9d1e;
/** How many of each node's nearest nodes the quick searches try as its new neighbours. */
const NEAR = 8;

/**
 * Nearest neighbour, then 2-opt and Or-opt moves that give a node one of its near nodes as a
 * neighbour, then double-bridge kicks from the best path found, each followed by the same quick search;
 * a last search over every move leaves the best path optimal for both kinds. The kicks draw from a
 * fixed seed, so an input always gives the same path.
 */
export function searchedPath(matrix: Float64Array, size: number): Int32Array {
  const search = new LocalSearch(matrix, size);
  const best = nearestNeighbourPath(matrix, size);
  search.run(best, false);
  let bestLength = pathLength(matrix, size, best);
  const random = mulberry32(SEED);
  const path = new Int32Array(size);
  // A double bridge needs three cuts after the first node.
  for (let kick = 0; kick < KICKS && size >= 3; kick++) {
    path.set(best);
    doubleBridge(path, random);
    search.run(path, false);
    const length = pathLength(matrix, size, path);
    if (length < bestLength) {
      best.set(path);
      bestLength = length;
    }
  }
  search.run(best, true);
  return best;
}

function nearestNeighbourPath(matrix: Float64Array, size: number): Int32Array {
  const path = new Int32Array(size);
  const visited = new Uint8Array(size);
  visited[0] = 1;
  for (let at = 1; at < size; at++) {
    const row = path[at - 1]! * size;
    let nearest = -1;
    for (let node = 1; node < size; node++) {
      if (!visited[node] && (nearest < 0 || matrix[row + node]! < matrix[row + nearest]!)) nearest = node;
    }
    path[at] = nearest;
    visited[nearest] = 1;
  }
  return path;
}

function pathLength(matrix: Float64Array, size: number, path: Int32Array): number {
  let length = 0;
  for (let at = 1; at < size; at++) length += matrix[path[at - 1]! * size + path[at]!]!;
  return length;
}

/** Each node's `count` nearest other nodes, by the distance there and back. */
function nearestNodes(matrix: Float64Array, size: number, count: number): Int32Array {
  const near = new Int32Array(size * count);
  const reach = new Float64Array(count);
  for (let node = 0; node < size; node++) {
    reach.fill(Number.POSITIVE_INFINITY);
    const list = near.subarray(node * count, (node + 1) * count);
    for (let other = 0; other < size; other++) {
      if (other === node) continue;
      const both = matrix[node * size + other]! + matrix[other * size + node]!;
      if (!(both < reach[count - 1]!)) continue;
      let at = count - 1;
      for (; at > 0 && both < reach[at - 1]!; at--) {
        reach[at] = reach[at - 1]!;
        list[at] = list[at - 1]!;
      }
      reach[at] = both;
      list[at] = other;
    }
  }
  return near;
}

/**
 * First-improvement 2-opt and Or-opt. A reversed stretch is costed each way from running sums along
 * the path, so the moves stay exact when the distance differs each way.
 */
class LocalSearch {
  /** along[k]: the path's length from its first node to its k-th; against[k]: the same walked backwards. */
  private readonly along: Float64Array;
  private readonly against: Float64Array;
  /** Where each node stands in the path. */
  private readonly place: Int32Array;
  private readonly near: Int32Array;
  private readonly nearCount: number;
  private readonly segment = new Int32Array(3);

  constructor(
    private readonly matrix: Float64Array,
    private readonly size: number,
  ) {
    this.along = new Float64Array(size);
    this.against = new Float64Array(size);
    this.place = new Int32Array(size);
    this.nearCount = Math.min(NEAR, size - 1);
    this.near = nearestNodes(matrix, size, this.nearCount);
  }

  /**
   * Applies shortening moves until none saves more than MIN_GAIN_M: among all moves, or among those
   * that make a node the neighbour of one of its near nodes.
   */
  run(path: Int32Array, everyMove: boolean): void {
    this.measure(path);
    // Done once a pass of each kind in a row finds nothing: the path is then optimal for both.
    for (let kind = 0, idle = 0; idle < 2; kind ^= 1) {
      const improved = kind === 0 ? this.twoOpt(path, everyMove) : this.orOpt(path, everyMove);
      idle = improved ? 0 : idle + 1;
    }
  }

  private measure(path: Int32Array): void {
    const { matrix, size, along, against, place } = this;
    place[path[0]!] = 0;
    for (let at = 1; at < size; at++) {
      const from = path[at - 1]!;
      const to = path[at]!;
      along[at] = along[at - 1]! + matrix[from * size + to]!;
      against[at] = against[at - 1]! + matrix[to * size + from]!;
      place[to] = at;
    }
  }

  /** Reverses the stretch first..last (the last node included) where that shortens the path. */
  private twoOpt(path: Int32Array, everyMove: boolean): boolean {
    const { size, near, nearCount, place } = this;
    let improved = false;
    for (let first = 1; first < size - 1; first++) {
      if (everyMove) {
        for (let last = first + 1; last < size; last++)
          improved = this.tryReversal(path, first, last) || improved;
        continue;
      }
      // New neighbours: the node before the stretch and its last node; its first node and the one after.
      const before = path[first - 1]! * nearCount;
      const head = path[first]! * nearCount;
      let moved = this.tryReversal(path, first, size - 1);
      for (let k = 0; k < nearCount && !moved; k++) {
        const tail = place[near[before + k]!]!;
        const after = place[near[head + k]!]!;
        moved =
          (tail > first && this.tryReversal(path, first, tail)) ||
          (after > first + 1 && this.tryReversal(path, first, after - 1));
      }
      improved ||= moved;
    }
    return improved;
  }

  private tryReversal(path: Int32Array, first: number, last: number): boolean {
    const { matrix, size, along, against } = this;
    const before = path[first - 1]! * size;
    const head = path[first]!;
    const tail = path[last]!;
    let delta =
      matrix[before + tail]! -
      matrix[before + head]! +
      (against[last]! - against[first]!) -
      (along[last]! - along[first]!);
    if (last + 1 < size) {
      const after = path[last + 1]!;
      delta += matrix[head * size + after]! - matrix[tail * size + after]!;
    }
    if (delta >= -MIN_GAIN_M) return false;
    path.subarray(first, last + 1).reverse();
    this.measure(path);
    return true;
  }

  /** Moves a stretch of one to three nodes between two other neighbours, as it is or reversed. */
  private orOpt(path: Int32Array, everyMove: boolean): boolean {
    const { size, near, nearCount, place } = this;
    let improved = false;
    for (let length = 1; length <= 3; length++) {
      for (let first = 1; first + length <= size; first++) {
        if (everyMove) {
          for (let gap = 0; gap < size; gap++) {
            if (this.tryInsertion(path, first, length, gap)) {
              improved = true;
              break;
            }
          }
          continue;
        }
        // Into a gap beside a near node of either end: after it, or before it.
        const head = path[first]! * nearCount;
        const tail = path[first + length - 1]! * nearCount;
        for (let k = 0; k < 2 * nearCount; k++) {
          const at = place[near[k < nearCount ? head + k : tail + k - nearCount]!]!;
          if (this.tryInsertion(path, first, length, at) || this.tryInsertion(path, first, length, at - 1)) {
            improved = true;
            break;
          }
        }
      }
    }
    return improved;
  }

  /** Tries the stretch first.. (length nodes) in the gap after path[gap], both ways round. */
  private tryInsertion(path: Int32Array, first: number, length: number, gap: number): boolean {
    const last = first + length - 1;
    if (gap < 0 || (gap >= first - 1 && gap <= last)) return false;
    const { matrix, size, along, against } = this;
    const head = path[first]!;
    const tail = path[last]!;
    const before = path[first - 1]!;
    const after = last + 1 < size ? path[last + 1]! : -1;
    let saved = matrix[before * size + head]!;
    if (after >= 0) saved += matrix[tail * size + after]! - matrix[before * size + after]!;
    // The gap's neighbours once the stretch is out.
    const left = path[gap]! * size;
    const right = gap + 1 < size ? path[gap + 1]! : -1;
    const cut = right >= 0 ? matrix[left + right]! : 0;
    const kept = matrix[left + head]! + (right >= 0 ? matrix[tail * size + right]! : 0) - cut;
    const turned = against[last]! - against[first]! - (along[last]! - along[first]!);
    const flipped = matrix[left + tail]! + (right >= 0 ? matrix[head * size + right]! : 0) - cut + turned;
    if (Math.min(kept, flipped) - saved >= -MIN_GAIN_M) return false;
    this.move(path, first, length, gap, flipped < kept);
    this.measure(path);
    return true;
  }

  private move(path: Int32Array, first: number, length: number, gap: number, reversed: boolean): void {
    const segment = this.segment.subarray(0, length);
    segment.set(path.subarray(first, first + length));
    if (reversed) segment.reverse();
    if (gap < first) {
      path.copyWithin(gap + 1 + length, gap + 1, first);
      path.set(segment, gap + 1);
    } else {
      path.copyWithin(first, first + length, gap + 1);
      path.set(segment, gap + 1 - length);
    }
  }
}

/** Cuts the path after node 0 into A B C D (D may be empty) and joins it as A C B D. */
function doubleBridge(path: Int32Array, random: () => number): void {
  const size = path.length;
  const cuts = new Set<number>();
  while (cuts.size < 3) cuts.add(1 + Math.floor(random() * size));
  const [b, c, d] = [...cuts].sort((x, y) => x - y) as [number, number, number];
  const middle = Int32Array.from(path.subarray(c, d));
  path.copyWithin(b + (d - c), b, c);
  path.set(middle, b);
}
