import { Collections } from '../../model/schema';
import { type Query, query } from '../../services/backend';

/** Every IT service offer, in the store's order. */
export const ALL_IT_SERVICES: Query = query(Collections.itServices);
