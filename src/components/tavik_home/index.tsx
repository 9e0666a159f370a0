/**
 * The tutor's readiness cards on the dashboards: the student's plan for the
 * day (side record "tavik") and the teacher's class card ("tavikc"). Their
 * places are kept; they draw nothing until the tutor's cards are built.
 */
import type { JsonObject } from '../../core/json';

export interface TavikHomeCardProps {
  /** The side record as it came. */
  data: JsonObject;
}

export function TavikHomeCard(_props: TavikHomeCardProps) {
  return null;
}

export interface TavikClassCardProps {
  data: JsonObject;
}

export function TavikClassCard(_props: TavikClassCardProps) {
  return null;
}
