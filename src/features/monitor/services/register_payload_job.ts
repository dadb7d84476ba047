// What the job table loads, apart from the payload rules that the workspace also uses in place.
export { compactForSaveJob } from './register_payload';
