// What the job table loads, apart from the reader that the field service also uses in place.
export { parseFieldRows as parseFieldRowsJob } from './field_rows';
