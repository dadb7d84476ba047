/*
 * Draws a rotating Earth with a WebGL fragment shader and shows a still round picture until the
 * shader and images are loaded, or for good if anything fails. The files are fetched once into
 * module-level variables that all globes share. One effect waits for that load; the next sizes the
 * canvas, sets up WebGL and runs the frame loop. Load errors become null and setup errors are
 * caught, so both end at the still picture.
 */
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '@core/utils/debug_log';

/**
 * The paths are joined without a slash, so the base has to end in one: "/app/" gives
 * "/app/shaders/globe.frag".
 */
const _base = import.meta.env.BASE_URL ?? '/';
const _programPath = `${_base}shaders/globe.frag`;
const _dayPath = `${_base}assets/images/auth/earth-day.jpg`;
const _cloudsPath = `${_base}assets/images/auth/earth-clouds.png`;

/**
 * Passes the corner positions straight through as clip coordinates; the fragment shader does the
 * actual drawing.
 */
const _vertex = 'attribute vec2 a_pos; void main() { gl_Position = vec4(a_pos, 0.0, 1.0); }';

interface _GlobeAssets {
  program: string;
  day: ImageBitmap;
  clouds: ImageBitmap;
}

/**
 * `fetch` also resolves for statuses such as 404, so the status is checked before the body is
 * decoded as an image.
 */
async function _decode(path: string): Promise<ImageBitmap> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return await createImageBitmap(await res.blob());
}

/**
 * Does not reject: one failed file is enough to give null, since the globe needs all three.
 */
async function _loadAssets(): Promise<_GlobeAssets | null> {
  try {
    const res = await fetch(_programPath);
    if (!res.ok) throw new Error(`${_programPath}: HTTP ${res.status}`);
    const program = await res.text();
    const day = await _decode(_dayPath);
    const clouds = await _decode(_cloudsPath);
    return { program, day, clouds };
  } catch (e) {
    debugLog('[RotatingGlobe]', `falling back to still image: ${e}`);
    return null;
  }
}

// Loaded once per app run; a failure stays in effect and every later globe shows the still image.
let _load: Promise<_GlobeAssets | null> | null = null;
/**
 * Undefined while no load has finished, null after a failure, otherwise the assets. A globe
 * mounted later reads it synchronously and skips the wait.
 */
let _loaded: _GlobeAssets | null | undefined;

function _globeAssets(): Promise<_GlobeAssets | null> {
  // The promise is stored before anything has loaded, so globes mounted at the same time share one
  // download.
  _load ??= _loadAssets().then((a) => (_loaded = a));
  return _load;
}

function _reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Sets up WebGL for the program; null when the context or the shader is not available. */
function _setUp(canvas: HTMLCanvasElement, assets: _GlobeAssets) {
  const gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true, antialias: false });
  // The errors thrown during setup reach the effect in `RotatingGlobe`, which then switches to the
  // still picture.
  if (!gl) throw new Error('WebGL is not available');
  const compile = (type: number, src: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS))
      throw new Error(gl.getShaderInfoLog(s) ?? 'shader error');
    return s;
  };
  const prog = gl.createProgram()!;
  gl.attachShader(prog, compile(gl.VERTEX_SHADER, _vertex));
  gl.attachShader(prog, compile(gl.FRAGMENT_SHADER, assets.program));
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS))
    throw new Error(gl.getProgramInfoLog(prog) ?? 'link error');
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  // Four corners in strip order make two triangles that cover the whole canvas.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(prog, 'a_pos');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const texture = (unit: number, image: ImageBitmap, name: string) => {
    const t = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, t);
    // WebGL 1 samples images whose sides are not powers of two only with clamped edges and a
    // filter without mipmaps; otherwise the texture reads as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
    // Sets a uniform of the program in use, so `useProgram` has to come first.
    gl.uniform1i(gl.getUniformLocation(prog, name), unit);
  };
  texture(0, assets.day, 'u_day');
  texture(1, assets.clouds, 'u_clouds');
  const uSize = gl.getUniformLocation(prog, 'u_size');
  const uTime = gl.getUniformLocation(prog, 'u_time');
  const uParam = gl.getUniformLocation(prog, 'u_param');
  return (time: number, param: number) => {
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // gl_FragCoord counts device pixels, so the shader gets the size in the same unit.
    gl.uniform2f(uSize, canvas.width, canvas.height);
    gl.uniform1f(uTime, time);
    gl.uniform1f(uParam, param);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };
}

// Not exported; named without the underscore because hooks need a capitalised component name.
function StillGlobe({ diameter }: { diameter: number }) {
  const [failed, setFailed] = useState(false);
  // An empty box of the same size keeps the layout when the picture fails too.
  if (failed) return <div style={{ width: diameter, height: diameter }} />;
  return (
    <img
      src={_dayPath}
      alt=""
      width={diameter}
      height={diameter}
      onError={() => setFailed(true)}
      style={{ width: diameter, height: diameter, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The small animated Earth of the sign-in intro; a still circular picture when WebGL or its assets fail. */
export function RotatingGlobe({ diameter, shaderParam }: { diameter: number; shaderParam: number }) {
  const [assets, setAssets] = useState<_GlobeAssets | null | undefined>(_loaded);
  const [glFailed, setGlFailed] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = diameter * 1.16;

  useEffect(() => {
    if (assets !== undefined) return;
    // Keeps a load that ends after unmount from setting state.
    let shown = true;
    void _globeAssets().then((a) => {
      if (shown) setAssets(a);
    });
    return () => {
      shown = false;
    };
  }, [assets]);

  useEffect(() => {
    const canvas = canvasRef.current;
    // The canvas exists only once assets are set, so this effect finds it in the render that
    // follows the load.
    if (!assets || !canvas) return;
    let draw: ReturnType<typeof _setUp>;
    try {
      // Caps the pixel count on dense screens: a box of 116 gives a canvas of 232 at ratio 2, and
      // 348 at ratio 3 or 4.
      const ratio = Math.min(3, window.devicePixelRatio || 1);
      canvas.width = Math.round(box * ratio);
      canvas.height = Math.round(box * ratio);
      draw = _setUp(canvas, assets);
    } catch (e) {
      debugLog('[RotatingGlobe]', `falling back to still image: ${e}`);
      setGlFailed(true);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    let time = 0;
    const tick = (now: number) => {
      // Time counts from the first frame: with a start at 5000 ms, a frame at 6500 ms draws second
      // 1.5.
      start ??= now;
      // With reduced motion the globe stays drawn but stands still at its last time.
      if (!_reducedMotion()) time = (now - start) / 1000;
      draw(time, shaderParam);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `tick` stores each new frame id, so this cancels the pending one and ends the loop before a
    // changed size or parameter starts another.
    return () => cancelAnimationFrame(frame);
  }, [assets, box, shaderParam]);

  const animated = !!assets && !glFailed;
  return (
    <div
      role="img"
      aria-label="Rotating globe"
      style={{ width: box, height: box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {animated ? (
        <canvas ref={canvasRef} style={{ width: box, height: box, display: 'block' }} />
      ) : (
        <StillGlobe diameter={diameter} />
      )}
    </div>
  );
}
