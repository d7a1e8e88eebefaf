// What the report reads, in one chunk fetched on demand: the device's study history and the reader of the
// service's attempts share their schema library, which would otherwise land in the chunk the first
// screen loads.
export { keepSettled, readHistory } from './history'
export { readServiceAttempts } from './records'
