import type { ReactNode } from 'react';

export const SWEEP_MS = 1200;

export interface SweepProps {
  /** The width it crosses: it moves from one width left of its place to one width right. */
  width: number;
  children: ReactNode;
}
