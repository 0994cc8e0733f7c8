// Dates as texts are pure and shared with the domain; they live in src/model.
export { formatDate, formatTimestamp } from '../model/format';
