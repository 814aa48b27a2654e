/**
 * Keeps the browser's history and hash in step with the page stack: every history entry carries
 * the stack depth it stands for, so a back or forward move of the browser can be told apart from
 * the moves the stack made itself.
 */

/** What the address bar needs of the stack it follows. */
export interface AddressOwner {
  /** Screens above the bottom one. */
  depth(): number
  /** The top screen's address, `/kind/shopDetail?productId=5`. */
  topAddress(): string | undefined
  /** The browser went back to this depth. */
  backTo(depth: number): void
  /** A forward move or an address typed into the bar; false when it was refused. */
  openAddress(url: string): boolean
}

/** What the stack tells the address bar of its moves. */
export interface AddressBar {
  connect(owner: AddressOwner): void
  pushed(address: string): void
  replaced(address: string): void
  /** The stack popped `n` screens itself; the browser follows. */
  wentBack(n: number): void
  /** The stack is about to close every pushed screen; the browser returns to the bottom entry. */
  unwind(): void
  /** The top screen came from the address the browser shows: keep that address, with the new depth. */
  adopt(): void
}

export interface BrowserHistory {
  history: History
  location: Location
  addPopListener(listener: () => void): void
}

const UNWINDING = 'pending'

function depthOf(state: unknown): number | null {
  const d = (state as { depth?: unknown } | null)?.depth
  return typeof d === 'number' ? d : null
}

export function createAddressBar({ history: h, location: loc, addPopListener }: BrowserHistory): AddressBar {
  let owner: AddressOwner | null = null
  /** The depth the browser arrives at after a move of the stack's own. */
  let expectedDepth: number | null = null
  /** While unwinding: the address to write once the browser has arrived. */
  let pendingReplace: string | null = null

  const depth = () => owner?.depth() ?? 0

  function write(mode: 'push' | 'replace', address: string) {
    const url = `#${address}`
    if (pendingReplace) {
      // Still unwinding: write the address once the browser has arrived.
      pendingReplace = url
      return
    }
    const state = { depth: depth() }
    if (mode === 'push') h.pushState(state, '', url)
    else h.replaceState(state, '', url)
  }

  function onPop() {
    if (!owner) return
    const d = depthOf(h.state)
    if (expectedDepth !== null && d === expectedDepth) {
      expectedDepth = null
      if (pendingReplace && pendingReplace !== UNWINDING) h.replaceState({ depth: owner.depth() }, '', pendingReplace)
      pendingReplace = null
      return
    }
    expectedDepth = null
    pendingReplace = null
    if (d !== null && d < owner.depth()) {
      owner.backTo(Math.max(0, d))
      return
    }
    // Forward, or a new address: open it on top (or refuse it and restore the top's address).
    if (!owner.openAddress(loc.hash.replace(/^#/, ''))) {
      const top = owner.topAddress()
      if (top) h.replaceState({ depth: owner.depth() }, '', `#${top}`)
    }
  }

  addPopListener(onPop)

  return {
    connect(o) {
      owner = o
    },
    pushed: (address) => write('push', address),
    replaced: (address) => write('replace', address),
    wentBack(n) {
      expectedDepth = depth()
      h.go(-n)
    },
    unwind() {
      const d = depth()
      if (d > 0) {
        expectedDepth = 0
        pendingReplace = UNWINDING
        // An address typed into the bar is an entry of its own, without a depth, above the top's:
        // going back only `d` would land on a pushed screen the stack has just closed.
        h.go(-(depthOf(h.state) ?? d + 1))
      }
    },
    adopt() {
      h.replaceState({ depth: depth() }, '', loc.hash)
    },
  }
}
