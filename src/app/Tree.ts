// A node of the view tree: one per screen, plus the root that holds the app object.
export class Tree<T = unknown> {
  readonly childs: Tree<T>[] = [];
  parent: Tree<T> | undefined;
  readonly node: T;

  constructor(node: T, parent?: Tree<T>) {
    this.node = node;
    this.parent = parent;
  }

  add(node: T): Tree<T> {
    const child = new Tree(node, this);
    this.childs.push(child);
    return child;
  }

  /** Depth first: this node, then each child with its whole subtree. */
  find(node: T): Tree<T> | undefined {
    if (this.node === node) return this;
    for (const child of this.childs) {
      const hit = child.find(node);
      if (hit) return hit;
    }
    return undefined;
  }

  /** Takes the node holding `node` out of its parent; the root itself is never removed. */
  remove(node: T): this {
    const hit = this.find(node);
    const parent = hit?.parent;
    if (!hit || !parent) return this;
    const at = parent.childs.findIndex((c) => c.find(node) !== undefined);
    if (at >= 0) parent.childs.splice(at, 1);
    hit.parent = undefined;
    return this;
  }

  /** This node and every node below it, children before their own children in order. */
  *walk(): Generator<Tree<T>> {
    yield this;
    for (const child of this.childs) yield* child.walk();
  }
}
