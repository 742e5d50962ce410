import { random } from '@/platform/random';

// 128 bits: a state an attacker cannot guess within a sign-in's lifetime.
const STATE_BYTES = 16;

/** A fresh, unguessable value for the state of an authorisation request (32 hex digits). */
export function newStateValue(): string {
  const bytes = random.randomBytes(STATE_BYTES);
  if (bytes.length !== STATE_BYTES) throw new Error('random source returned too few bytes');
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
