/*
 * Builds one set of storage, network and field objects per page mount and renders a sign-in form,
 * a field list and an opened field's imagery from them. An auth notification passes the token to
 * the fields provider, and the view asks for a load once auth reports a signed-in session. The
 * view listens to both objects and renders their current values, so React state holds no second
 * copy of the list. Opening a row hands its record to the imagery panel, which runs its own
 * requests. The effects that wait for fields or imagery drop results that arrive after their
 * cleanup.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { AppConfig } from '../../../src/core/config/app_config';
import { ApiClient } from '../../../src/core/network/api_client';
import { CapacitorAppFiles } from '../../../src/core/platform/app_files';
import { CapacitorPreferences } from '../../../src/core/platform/preferences';
import { createSecureStorage } from '../../../src/core/platform/secure_storage';
import { SessionStorage } from '../../../src/core/storage/session_storage';
import { useListenable } from '../../../src/core/utils/use_listenable';
import { JsonFileCache } from '../../../src/core/storage/json_file_cache';
import { SafeNetworkImage, SafeNetworkImageView } from '../../../src/core/widgets/safe_network_image';
import type { FieldRecord } from '../../../src/data/models/field_record';
import { FieldsProvider, fieldsCacheKey } from '../../../src/data/providers/fields_provider';
import { FieldService } from '../../../src/data/services/field_service';
import { ImageryService, type RenderableAcquisition } from '../../../src/data/services/imagery_service';
import { AuthProvider } from '../../../src/features/auth/providers/auth_provider';

/** The field data objects wired as the app wires them, on this origin's storage (the stand-in's). */
export async function makeFieldObjects() {
  // Awaited first because the API client, auth and fields provider all share this one instance.
  const storage = await SessionStorage.create(createSecureStorage(), new CapacitorPreferences());
  const config = new AppConfig([]);
  const api = new ApiClient(config, storage);
  const auth = new AuthProvider(api, storage, { email: '', password: '' });
  // The same opener goes to the provider and back to the caller, which lets the page read what the
  // provider has written.
  const openCache = JsonFileCache.opener(new CapacitorAppFiles());
  const fields = new FieldsProvider(new FieldService(api), storage, { cache: openCache });
  const imagery = new ImageryService(api, config);
  // Without this link the provider would not learn of a token change, since auth and fields know
  // nothing of each other.
  auth.addListener(() => fields.syncToken(auth.token));
  return { storage, config, api, auth, fields, imagery, openCache };
}

type Objects = Awaited<ReturnType<typeof makeFieldObjects>>;

/**
 * The order of the tests decides what shows. Loading hides any cached rows, and an error hides the
 * count even when rows are present. Records with none of the three flags set are taken as cached:
 * 12 of them give "12 cached fields, refreshing".
 */
function _status(fields: FieldsProvider): string {
  const n = fields.records.length;
  if (fields.loading) return 'loading';
  if (fields.error) return `error: ${fields.error.message}`;
  if (fields.loaded) return `${n} fields`;
  return n > 0 ? `${n} cached fields, refreshing` : 'no fields';
}

function SignIn({ auth, onError }: { auth: AuthProvider; onError: (m: string) => void }) {
  const [email, setEmail] = useState('manager@qel.test');
  const [password, setPassword] = useState('');
  // Preventing the default stops the browser from submitting the form itself, which would reload
  // the page and discard its objects. Success needs no handling here: the view listens to auth and
  // replaces the form once it is signed in.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    auth.signIn(email, password).catch((err: unknown) => onError(String((err as Error).message)));
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
      <label>
        Email <input value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit">Sign in</button>
    </form>
  );
}

function Imagery({ record, imagery }: { record: FieldRecord; imagery: ImageryService }) {
  const [state, setState] = useState<{ text: string; found?: RenderableAcquisition }>({
    text: 'loading imagery',
  });
  useEffect(() => {
    const ring = record.hubCoordinates;
    // Ends without a request or a cleanup. Replacing the whole state also drops an overlay found
    // for the field opened before.
    if (!ring) return setState({ text: 'no boundary ring' });
    // Belongs to this run of the effect. Opening another field sets it to false, so a slow answer
    // for the earlier field cannot overwrite the newer one; the requests themselves are not
    // cancelled.
    let live = true;
    // The date is taken in UTC. On 2024-05-17 the range asked for runs from 2024-01-01 to
    // 2024-05-17, and on 1 January it is that single day.
    const today = new Date().toISOString().slice(0, 10);
    (async () => {
      const points = await imagery.timeseries(ring, `${today.slice(0, 4)}-01-01`, today, 'ndvi');
      // A point with no cloud value counts as clear, while any value above 0 excludes it.
      const clear = points.filter((p) => (p.cloud ?? 0) === 0);
      // Clear points are the sole candidates when there are any; otherwise the last 50 of the list
      // are tried. Of 80 points with 3 clear, 3 are passed on; with none clear, 50 are. An empty
      // series passes an empty list.
      const found = await imagery.latestRenderable(
        ring,
        'ndvi',
        clear.length > 0 ? clear : points.slice(-50),
      );
      if (!live) return;
      setState(
        found
          ? { text: `${points.length} acquisitions; overlay of ${found.point.dateText}`, found }
          : { text: `${points.length} acquisitions; no overlay` },
      );
    })().catch((e: unknown) => live && setState({ text: `imagery failed: ${(e as Error).message}` }));
    return () => {
      live = false;
    };
  }, [record, imagery]);
  // Keyed on the state so that the render caused by setShown reuses the same image object instead
  // of making a new one for the same overlay.
  const image = useMemo(
    () => (state.found ? new SafeNetworkImage(state.found.overlay.pngUrl) : undefined),
    [state],
  );
  const [shown, setShown] = useState('');
  return (
    <section aria-label="imagery" style={{ border: '1px solid #ccd', borderRadius: 8, padding: 8 }}>
      <h2 style={{ fontSize: 15, margin: 0 }}>{record.name}</h2>
      <p role="status" aria-label="imagery status" style={{ margin: '4px 0' }}>
        {state.text}
      </p>
      {image && (
        <SafeNetworkImageView
          image={image}
          alt="overlay"
          onLoad={(d) => setShown(`${d.width} × ${d.height}`)}
          style={{
            width: '100%',
            maxHeight: 220,
            objectFit: 'contain',
            imageRendering: 'pixelated',
            background: '#f4f4f4',
          }}
        />
      )}
      {shown && <p style={{ margin: '4px 0', fontSize: 12 }}>overlay shown {shown}</p>}
      {state.found && (
        <ul aria-label="legend" style={{ listStyle: 'none', padding: 0, margin: 0, fontSize: 12 }}>
          {state.found.overlay.legend.map((row) => (
            <li key={row.label}>
              <span
                style={{
                  display: 'inline-block',
                  width: 12,
                  height: 12,
                  background: row.color,
                  marginRight: 6,
                }}
              />
              {row.description} {row.label} ({row.percentage ?? 0}%)
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function FieldsView({ objects }: { objects: Objects }) {
  const auth = useListenable(objects.auth);
  const fields = useListenable(objects.fields);
  const [error, setError] = useState('');
  const [open, setOpen] = useState<FieldRecord>();
  const [stored, setStored] = useState('');
  // Runs again when the session or its token changes. A failed load or read is swallowed here and
  // leaves the stored text as it was; load errors reach the user through the provider's error in
  // the status line.
  useEffect(() => {
    if (!auth.isAuthenticated) return setStored('');
    let live = true;
    // A load completes once its list is written; reading the entry back shows what a next start would find.
    void fields
      .load()
      .then(async () => {
        const cache = await objects.openCache();
        // The key is derived from the token, so it has to be built from the session whose list was
        // just loaded.
        const rows = await cache.read(await fieldsCacheKey(auth.token));
        // An empty list still counts as stored and reads "0 rows stored"; anything that is not an
        // array reads "nothing stored".
        if (live) setStored(Array.isArray(rows) ? `${rows.length} rows stored` : 'nothing stored');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [auth.isAuthenticated, auth.token, fields, objects]);
  // At most 50 rows are rendered, though the status line counts all records. Row keys join the
  // field and farm ids, so one id under two farms still gives two distinct keys.
  return (
    <main style={{ fontFamily: 'Roboto, sans-serif', padding: 12, display: 'grid', gap: 10 }}>
      {!auth.isAuthenticated ? (
        <SignIn auth={auth} onError={setError} />
      ) : (
        <button type="button" onClick={() => void auth.logout()}>
          Sign out {auth.email}
        </button>
      )}
      {error && <p role="alert">{error}</p>}
      <p role="status" aria-label="fields status" style={{ margin: 0 }}>
        {_status(fields)} · {fields.totalHectares.toFixed(1)} ha
      </p>
      <p role="status" aria-label="stored list" style={{ margin: 0, fontSize: 12, color: '#556' }}>
        {stored}
      </p>
      {open && <Imagery record={open} imagery={objects.imagery} />}
      <ul aria-label="fields" style={{ listStyle: 'none', padding: 0, margin: 0, display: 'grid', gap: 4 }}>
        {fields.records.slice(0, 50).map((r) => (
          <li key={`${r.id}:${r.farmId}`} style={{ borderBottom: '1px solid #eee', paddingBottom: 4 }}>
            <button type="button" onClick={() => setOpen(r)}>
              {r.name}
            </button>{' '}
            <span style={{ fontSize: 12, color: '#556' }}>
              {r.cropType} · {r.areaLabel} ha · {r.centerLabel}
            </span>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** Signs in against the stand-in, shows the field list as it arrives and the newest overlay of an opened field. */
export default function FieldsPage() {
  // Stays undefined until the asynchronous wiring is done. FieldsView is mounted only after that,
  // so its hooks can rely on the objects being there.
  const [objects, setObjects] = useState<Objects>();
  useEffect(() => {
    void makeFieldObjects().then(setObjects);
  }, []);
  return objects ? <FieldsView objects={objects} /> : <p role="status">starting</p>;
}
