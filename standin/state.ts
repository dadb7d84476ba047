import { AccountBook } from './accounts';
import { FieldBook } from './field_book';
import { ScoutingBook } from './scouting_book';
import { ImageryState } from './routes/imagery_routes';
import { OperationsState } from './routes/operations_routes';
import type { SentEmail } from './routes/support_routes';
import type { ZoningAnswer } from './routes/zoning_routes';

/**
 * Everything one stand-in remembers between requests, made fresh by each `startStandin` from the same seed,
 * so two stand-ins in one process (two test files in one worker) never see each other's accounts, fields,
 * teams or console edits. Routes reach it as `req.state`. Only pure caches of rendered data stay at module
 * level (the field models of index_raster, tile bytes, the rasters of imagery_routes): the same input always
 * renders the same bytes there, so sharing them changes no answer.
 */
export class StandinState {
  readonly accounts = new AccountBook();
  readonly fields = new FieldBook();
  readonly scouting = new ScoutingBook(this.accounts, this.fields);
  readonly operations = new OperationsState();
  readonly imagery = new ImageryState();
  /** Zoning answers handed out, by id; their PNGs are served only while kept here. */
  readonly zoning = new Map<string, ZoningAnswer>();
  /** Contact messages as the app sent them, newest last; journeys read them back through the control path. */
  readonly sentEmails: SentEmail[] = [];
  /** How many days the weather service forecasts (a test switch). */
  forecastDays = 14;
}
