// What the job table loads: the reader itself, which never imports the table.
export { parseKmlJob } from './kml_parser';
