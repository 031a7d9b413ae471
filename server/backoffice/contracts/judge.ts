import { type Breach, breachesOf } from './check.ts';
import type { Received } from './contract.ts';
import { contractsAt } from './table.ts';

const single = (pairs: Received['query'], name: string) => {
  const values = pairs.filter(([key]) => key === name).map(([, value]) => value);
  return values.length === 1 ? values[0] : undefined;
};

/**
 * How a call breaks the contract of its address; none for a call that keeps it, and none for an address
 * without a contract (the back office answers that one as an unknown call).
 */
export function judgeCall(received: Received): Breach[] {
  const address = { m: single(received.query, 'm'), a: single(received.query, 'a'), g: single(received.query, 'g') };
  const contracts = contractsAt(address);
  const [first] = contracts;
  if (first === undefined) return [];
  const contract = contracts.find((candidate) => candidate.method === received.method) ?? first;
  return breachesOf(contract, received);
}
