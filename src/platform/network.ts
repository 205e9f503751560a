export interface NetAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
}

export interface NetInterface {
  name: string;
  /** Loopback and link-local addresses are left out. */
  addresses: NetAddress[];
}

/** The device's network interfaces, in the system's order. */
export interface NetworkInterfaces {
  /** Rejects when the system cannot list them. */
  list(): Promise<NetInterface[]>;
}

/** A page cannot see the device's interfaces: it has none to list. */
export class BrowserNetworkInterfaces implements NetworkInterfaces {
  async list(): Promise<NetInterface[]> {
    return [];
  }
}

export class FakeNetworkInterfaces implements NetworkInterfaces {
  interfaces: NetInterface[] = [];
  /** When set, listing fails with it. */
  failure: Error | null = null;
  async list(): Promise<NetInterface[]> {
    if (this.failure) throw this.failure;
    return this.interfaces.map((i) => ({ name: i.name, addresses: [...i.addresses] }));
  }
}
