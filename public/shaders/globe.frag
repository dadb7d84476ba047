// The sign-in globe: a lit sphere textured with the day-side Earth and a drifting cloud layer, with a soft
// atmosphere rim in the margin. GLSL ES 1.00. Uniforms follow the view's contract: u_size (width, height),
// u_time (seconds), u_param (axial tilt in radians), u_day and u_clouds (equirectangular textures).
precision highp float;

uniform vec2 u_size;
uniform float u_time;
uniform float u_param;
uniform sampler2D u_day;
uniform sampler2D u_clouds;

const float PI = 3.14159265358979;
// The globe fills 1/1.16 of the square; the rest is margin for the atmosphere.
const float RADIUS = 1.0 / 1.16;

void main() {
  vec2 frag = vec2(gl_FragCoord.x, u_size.y - gl_FragCoord.y);
  vec2 p = (frag / u_size) * 2.0 - 1.0;
  p /= RADIUS;
  float r2 = dot(p, p);
  vec3 light = normalize(vec3(-0.55, 0.35, 0.75));

  if (r2 > 1.0) {
    // Atmosphere: a thin glow that fades out within the margin.
    float d = sqrt(r2) - 1.0;
    float glow = exp(-d * 26.0) * 0.55;
    gl_FragColor = vec4(vec3(0.35, 0.62, 1.0) * glow, glow);
    return;
  }

  vec3 n = vec3(p.x, -p.y, sqrt(1.0 - r2));
  // Tilt the axis towards the viewer by u_param, then spin about it.
  float ct = cos(u_param);
  float st = sin(u_param);
  vec3 t = vec3(n.x, ct * n.y - st * n.z, st * n.y + ct * n.z);
  float spin = u_time * 0.25;
  float lon = atan(t.x, t.z) + spin;
  float lat = asin(clamp(t.y, -1.0, 1.0));
  vec2 uv = vec2(fract(lon / (2.0 * PI) + 0.5), 0.5 - lat / PI);
  vec2 cuv = vec2(fract(uv.x + u_time * 0.006), uv.y);

  vec3 day = texture2D(u_day, uv).rgb;
  float cloud = texture2D(u_clouds, cuv).a;
  float diffuse = max(dot(n, light), 0.0);
  float lit = 0.18 + 0.95 * smoothstep(-0.1, 0.45, diffuse);
  vec3 surface = mix(day, vec3(1.0), cloud * 0.85) * lit;
  // Ocean glint and a bluish limb.
  vec3 h = normalize(light + vec3(0.0, 0.0, 1.0));
  float spec = pow(max(dot(n, h), 0.0), 40.0) * (1.0 - cloud) * 0.35;
  float limb = pow(1.0 - n.z, 3.0);
  vec3 color = surface + spec + vec3(0.25, 0.45, 0.9) * limb * 0.6;
  // Soft edge so the circle is antialiased.
  float edge = smoothstep(1.0, 0.985, sqrt(r2));
  gl_FragColor = vec4(color * edge, edge);
}
