const pairKey = (by: string, peer: string) => `${by}\n${peer}`;

/** Who blocked whom in chat. A block stops both directions; only its maker lifts it. */
export class ChatBlocks {
  private readonly blocks = new Set<string>();

  reset(): void {
    this.blocks.clear();
  }

  set(by: string, peer: string, blocked: boolean): void {
    if (blocked) this.blocks.add(pairKey(by, peer));
    else this.blocks.delete(pairKey(by, peer));
  }

  hasBlocked(by: string, peer: string): boolean {
    return this.blocks.has(pairKey(by, peer));
  }

  /** Either of the two blocked the other. */
  between(a: string, b: string): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  blockedBy(user: string): string[] {
    const prefix = `${user}\n`;
    return [...this.blocks].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  }
}
