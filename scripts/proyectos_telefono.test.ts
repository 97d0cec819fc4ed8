import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// No Android SDK or Xcode builds these projects here, so their settings are read as files.

const raiz = path.resolve(import.meta.dirname, '..');
const app = path.join(raiz, 'app');
const android = path.join(app, 'android');
const res = path.join(android, 'app/src/main/res');
const ios = path.join(app, 'ios/App');
const activosIos = path.join(ios, 'App/Assets.xcassets');

const leer = (ruta: string) => fs.readFileSync(ruta, 'utf8');
const configuracion = JSON.parse(leer(path.join(app, 'capacitor.config.json'))) as {
  appId: string;
  appName: string;
  webDir: string;
};

/** The text of an XML file without its comments, which may well mention attributes. */
const xml = (ruta: string) => leer(ruta).replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every `<nombre …>` tag of an XML text, in order. */
function etiquetas(texto: string, nombre: string): Record<string, string>[] {
  return [...texto.matchAll(new RegExp(`<${nombre}(?=[\\s/>])([^>]*)>`, 'g'))].map(([, atributos = '']) =>
    Object.fromEntries([...atributos.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, k = '', v = '']) => [k, v])),
  );
}

/** What lies between `<nombre …>` and `</nombre>`. */
function dentroDe(texto: string, nombre: string): string | null {
  return new RegExp(`<${nombre}(?:\\s[^>]*)?>([\\s\\S]*?)</${nombre}>`).exec(texto)?.[1] ?? null;
}

const manifiesto = xml(path.join(android, 'app/src/main/AndroidManifest.xml'));
const aplicacion = etiquetas(manifiesto, 'application')[0] ?? {};

/** The file an `@xml/nombre` reference of the app's resources names. */
function recurso(referencia: string | undefined): string {
  const nombre = /^@xml\/(\w+)$/.exec(referencia ?? '')?.[1];
  expect(nombre, `resource reference ${referencia}`).toBeTruthy();
  return path.join(res, 'xml', `${nombre}.xml`);
}

/** The value an item of one of the app's themes (values/styles.xml) gives. */
function elemento(tema: string, nombre: string): string | undefined {
  const estilos = xml(path.join(res, 'values/styles.xml'));
  const cuerpo = [...estilos.matchAll(/<style name="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g)].find(
    ([, n]) => n === tema,
  )?.[2];
  return new RegExp(`<item name="${nombre}">([^<]*)</item>`).exec(cuerpo ?? '')?.[1]?.trim();
}

/** The value of a `<color>` of the app's resources. */
function color(nombre: string): string | undefined {
  for (const archivo of fs.readdirSync(path.join(res, 'values'))) {
    const m = new RegExp(`<color name="${nombre}">([^<]+)</color>`).exec(xml(path.join(res, 'values', archivo)));
    if (m) return m[1]?.trim().toUpperCase();
  }
  return undefined;
}

/** A colour of the app's palette, as app/src/ui/tema.tsx writes it. */
function paleta(nombre: string): string {
  const m = new RegExp(`\\b${nombre}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(leer(path.join(app, 'src/ui/tema.tsx')));
  expect(m, `palette colour ${nombre}`).not.toBeNull();
  return m![1]!.toUpperCase();
}

/** Width, height and whether a PNG has an alpha channel, from its header. */
function cabeceraPng(ruta: string) {
  const b = fs.readFileSync(ruta);
  expect(b.subarray(1, 4).toString('latin1'), ruta).toBe('PNG');
  const tipo = b[25];
  return { ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20), alfa: tipo === 4 || tipo === 6 };
}

const huella = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The hash of every file in a .tar.gz the Capacitor CLI unpacks as a native project. */
function huellasDeMolde(tgz: string): Set<string> {
  const tar = gunzipSync(fs.readFileSync(tgz));
  const huellas = new Set<string>();
  for (let i = 0; i + 512 <= tar.length; ) {
    const cabecera = tar.subarray(i, i + 512);
    if (cabecera.every((b) => b === 0)) break;
    const tamano = Number.parseInt(
      cabecera.subarray(124, 136).toString('latin1').replace(/\0.*$/, '').trim() || '0',
      8,
    );
    const tipo = String.fromCharCode(cabecera[156] ?? 0);
    if (tipo === '0' || tipo === '\0') huellas.add(huella(tar.subarray(i + 512, i + 512 + tamano)));
    i += 512 + Math.ceil(tamano / 512) * 512;
  }
  return huellas;
}

const moldes = path.join(raiz, 'node_modules/@capacitor/cli/assets');
const delMolde = new Set(
  ['android-template.tar.gz', 'ios-spm-template.tar.gz', 'ios-pods-template.tar.gz'].flatMap((t) => [
    ...huellasDeMolde(path.join(moldes, t)),
  ]),
);
const esDelMolde = (ruta: string) => delMolde.has(huella(fs.readFileSync(ruta)));

/** Every file under a folder, as paths. */
const archivosBajo = (carpeta: string) =>
  fs
    .readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));

const DENSIDADES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Every domain Android's backup rules know, both storage kinds. */
const DOMINIOS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

describe('the Android project', () => {
  it('turns backup off and names rules for both the old and the new backup', () => {
    expect(aplicacion['android:allowBackup']).toBe('false');
    expect(fs.existsSync(recurso(aplicacion['android:fullBackupContent']))).toBe(true);
    expect(fs.existsSync(recurso(aplicacion['android:dataExtractionRules']))).toBe(true);
  });

  it.each([
    ['android:dataExtractionRules', 'cloud-backup'],
    ['android:dataExtractionRules', 'device-transfer'],
    ['android:fullBackupContent', 'full-backup-content'],
  ])('the rules of %s let nothing out in <%s>: every domain excluded whole, nothing included', (atributo, seccion) => {
    const reglas = dentroDe(xml(recurso(aplicacion[atributo])), seccion);
    expect(reglas, seccion).not.toBeNull();
    expect(etiquetas(reglas!, 'include')).toEqual([]);
    const excluidos = etiquetas(reglas!, 'exclude')
      .filter((e) => e.path === undefined || e.path === '' || e.path === '.')
      .map((e) => e.domain);
    expect(new Set(excluidos)).toEqual(new Set(DOMINIOS));
  });

  it('sends nothing in clear text and trusts only the system’s certificate authorities', () => {
    expect(aplicacion['android:usesCleartextTraffic']).toBe('false');
    const red = xml(recurso(aplicacion['android:networkSecurityConfig']));
    const base = etiquetas(red, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0]?.cleartextTrafficPermitted).toBe('false');
    // A domain-config or a debug override could let clear text or user-installed authorities back in.
    expect(etiquetas(red, 'domain-config')).toEqual([]);
    expect(etiquetas(red, 'debug-overrides')).toEqual([]);
    expect(etiquetas(red, 'certificates').map((c) => c.src)).toEqual(['system']);
  });

  it('asks for the network and its state, the vibration and notifications of a rest’s end, and nothing else, counting what the plugins’ manifests merge in', () => {
    const ajustes = ['settings.gradle', 'capacitor.settings.gradle'].map((f) => leer(path.join(android, f))).join('\n');
    const bibliotecas = [...ajustes.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, d = '']) =>
      path.resolve(android, d, 'src/main/AndroidManifest.xml'),
    );
    expect(bibliotecas.length).toBeGreaterThan(0);
    const pedidos = new Set<string>();
    for (const m of [manifiesto, ...bibliotecas.filter((b) => fs.existsSync(b)).map(xml)]) {
      for (const p of etiquetas(m, 'uses-permission')) pedidos.add(p['android:name'] ?? '');
    }
    for (const p of etiquetas(manifiesto, 'uses-permission')) {
      if (p['tools:node'] === 'remove') pedidos.delete(p['android:name'] ?? '');
    }
    expect([...pedidos].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
  });

  it.each(DENSIDADES)('has the app’s own launcher icons at %s, none of them the template’s', (densidad, px) => {
    for (const [nombre, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_monochrome', 108],
    ] as const) {
      const ruta = path.join(res, `mipmap-${densidad}`, `${nombre}.png`);
      expect(fs.existsSync(ruta), ruta).toBe(true);
      expect(cabeceraPng(ruta), ruta).toMatchObject({ ancho: dp * px, alto: dp * px });
      expect(esDelMolde(ruta), ruta).toBe(false);
    }
  });

  it('builds the adaptive icon from those layers on the palette’s ink, with a themed layer for Android 13', () => {
    for (const nombre of ['ic_launcher', 'ic_launcher_round']) {
      const icono = xml(path.join(res, 'mipmap-anydpi-v26', `${nombre}.xml`));
      expect(etiquetas(icono, 'background')[0]?.['android:drawable']).toBe('@color/ic_launcher_background');
      expect(etiquetas(icono, 'foreground')[0]?.['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(etiquetas(icono, 'monochrome')[0]?.['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    expect(color('ic_launcher_background')).toBe(paleta('tinta'));
    // The template's own layers, a green grid and a vector robot, are gone.
    expect(fs.existsSync(path.join(res, 'drawable/ic_launcher_background.xml'))).toBe(false);
    expect(fs.existsSync(path.join(res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });

  it('draws the layers as layers: the foreground on transparency, the themed one in one colour', async () => {
    const capa = path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png');
    const { data, info } = await sharp(capa).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alfa = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    expect([alfa(0, 0), alfa(info.width - 1, info.height - 1)]).toEqual([0, 0]);
    // Outside the 66 dp circle every launcher shows, nothing is drawn.
    const radio = (33 / 108) * info.width;
    let fuera = 0;
    let dentro = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if ((alfa(x, y) ?? 0) === 0) continue;
        if (Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) > radio) fuera++;
        else dentro++;
      }
    }
    expect(fuera).toBe(0);
    expect(dentro).toBeGreaterThan(0);

    const mono = await sharp(path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colores = new Set<string>();
    for (let i = 0; i < mono.data.length; i += 4) {
      if (mono.data[i + 3]! > 0) colores.add(mono.data.subarray(i, i + 3).join(','));
    }
    expect([...colores]).toEqual(['255,255,255']);
  });

  it('shows the icon on ink at launch, with no template splash left', () => {
    const restos = archivosBajo(res).filter((f) => path.basename(f) === 'splash.png');
    expect(restos).toEqual([]);
    const splash = xml(path.join(res, 'drawable/splash.xml'));
    expect(etiquetas(splash, 'item')[0]?.['android:drawable']).toBe('@color/ic_launcher_background');
    expect(etiquetas(splash, 'bitmap')[0]?.['android:src']).toBe('@drawable/splash_icono');
    for (const [densidad] of DENSIDADES) {
      const icono = path.join(res, `drawable-${densidad}`, 'splash_icono.png');
      expect(fs.existsSync(icono), icono).toBe(true);
    }
    expect(elemento('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe(
      '@color/ic_launcher_background',
    );
    expect(elemento('AppTheme.NoActionBarLaunch', 'android:background')).toBe('@drawable/splash');
  });

  it('shows the app’s notifications with its own status bar icon, one colour on transparency, in the brand red', async () => {
    const ajustes = JSON.parse(leer(path.join(app, 'capacitor.config.json'))) as {
      plugins: { LocalNotifications: { smallIcon: string; iconColor: string } };
    };
    const { smallIcon, iconColor } = ajustes.plugins.LocalNotifications;
    expect(iconColor.toUpperCase()).toBe(paleta('rojo'));
    for (const [densidad, px] of DENSIDADES) {
      const ruta = path.join(res, `drawable-${densidad}`, `${smallIcon}.png`);
      expect(cabeceraPng(ruta), ruta).toMatchObject({ ancho: 24 * px, alto: 24 * px, alfa: true });
      const { data } = await sharp(ruta).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const colores = new Set<string>();
      let transparentes = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 0) colores.add(data.subarray(i, i + 3).join(','));
        else transparentes++;
      }
      expect([...colores], ruta).toEqual(['255,255,255']);
      expect(transparentes, ruta).toBeGreaterThan(0);
    }
  });

  it('keeps the window behind the web view, and so the older bars, in the palette’s ink', () => {
    const referencia = elemento('AppTheme.NoActionBar', 'android:windowBackground');
    expect(color(/^@color\/(\w+)$/.exec(referencia ?? '')?.[1] ?? '')).toBe(paleta('tinta'));
  });
});

describe('the iOS project', () => {
  const infoPlist = leer(path.join(ios, 'App/Info.plist'));
  const proyecto = leer(path.join(ios, 'App.xcodeproj/project.pbxproj'));
  const clave = (nombre: string) => new RegExp(`<key>${nombre}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];

  it('has a 1024 px app icon of its own, opaque as the App Store requires', () => {
    const conjunto = JSON.parse(leer(path.join(activosIos, 'AppIcon.appiconset/Contents.json'))) as {
      images: { filename?: string; size: string; idiom: string }[];
    };
    const imagen = conjunto.images.find((i) => i.size === '1024x1024' && i.idiom === 'universal');
    const ruta = path.join(activosIos, 'AppIcon.appiconset', imagen?.filename ?? '-');
    expect(fs.existsSync(ruta)).toBe(true);
    expect(cabeceraPng(ruta)).toEqual({ ancho: 1024, alto: 1024, alfa: false });
    expect(esDelMolde(ruta)).toBe(false);
  });

  it('launches on ink with the icon, whatever the screen crops of the square picture', () => {
    const conjunto = JSON.parse(leer(path.join(activosIos, 'Splash.imageset/Contents.json'))) as {
      images: { filename: string }[];
    };
    expect(conjunto.images.length).toBeGreaterThan(0);
    for (const { filename } of conjunto.images) {
      const ruta = path.join(activosIos, 'Splash.imageset', filename);
      expect(cabeceraPng(ruta)).toMatchObject({ ancho: 2732, alto: 2732 });
      expect(esDelMolde(ruta), ruta).toBe(false);
    }
    const pantalla = xml(path.join(ios, 'App/Base.lproj/LaunchScreen.storyboard'));
    const fondo = etiquetas(pantalla, 'color').find((c) => c.key === 'backgroundColor') ?? {};
    const hex = `#${['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(fondo[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`.toUpperCase();
    expect(hex).toBe(paleta('tinta'));
    // Light status bar icons over that ink from the first frame.
    expect(clave('UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
  });

  it('is a Spanish app: the bundle’s region and the project’s', () => {
    expect(clave('CFBundleDevelopmentRegion')).toBe('es');
    expect(/developmentRegion = (\w+);/.exec(proyecto)?.[1]).toBe('es');
    const regiones = /knownRegions = \(([^)]*)\);/
      .exec(proyecto)?.[1]
      ?.split(',')
      .map((r) => r.trim())
      .filter(Boolean);
    expect(regiones).toEqual(['es', 'Base']);
  });
});

describe('one app on both phones', () => {
  const gradle = leer(path.join(android, 'app/build.gradle'));
  const cadenas = xml(path.join(res, 'values/strings.xml'));
  const cadena = (nombre: string) => new RegExp(`<string name="${nombre}">([^<]*)</string>`).exec(cadenas)?.[1];
  const proyecto = leer(path.join(ios, 'App.xcodeproj/project.pbxproj'));

  it('has one app id: Capacitor’s, Gradle’s, the Java package’s and the Xcode bundle’s', () => {
    const id = configuracion.appId;
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect(cadena('package_name')).toBe(id);
    const actividad = path.join(android, 'app/src/main/java', ...id.split('.'), 'MainActivity.java');
    expect(/^package ([\w.]+);/m.exec(leer(actividad))?.[1]).toBe(id);
    const paquetes = [...proyecto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, v]) => v);
    expect(paquetes.length).toBeGreaterThan(0);
    expect(new Set(paquetes)).toEqual(new Set([id]));
  });

  it('has one name under the icon: Capacitor’s, Android’s labels and the iOS display name', () => {
    const nombre = configuracion.appName;
    expect(nombre).toBe('Torvelo');
    expect(cadena('app_name')).toBe(nombre);
    expect(cadena('title_activity_main')).toBe(nombre);
    const plist = leer(path.join(ios, 'App/Info.plist'));
    expect(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]).toBe(nombre);
  });

  it('runs one Capacitor: the npm packages at one exact version, and the iOS Swift package at it too', () => {
    const paquete = JSON.parse(leer(path.join(app, 'package.json'))) as Record<string, Record<string, string>>;
    const versiones = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map(
      (p) => paquete.dependencies?.[p] ?? paquete.devDependencies?.[p],
    );
    expect(versiones[0]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(versiones)).toEqual(new Set([versiones[0]]));
    const spm = leer(path.join(ios, 'CapApp-SPM/Package.swift'));
    expect(/capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(spm)?.[1]).toBe(versiones[0]);
  });
});

describe('the plugins in the phone projects', () => {
  const paquete = JSON.parse(leer(path.join(app, 'package.json'))) as { dependencies: Record<string, string> };
  /** The app's dependencies that carry native code for both phones: Capacitor plugins. */
  const plugins = Object.keys(paquete.dependencies).filter(
    (p) =>
      fs.existsSync(path.join(raiz, 'node_modules', p, 'android')) &&
      fs.existsSync(path.join(raiz, 'node_modules', p, 'Package.swift')),
  );

  it.each(plugins)('%s is built into the Android app and the iOS app', (plugin) => {
    const carpeta = `../../node_modules/${plugin}/android`;
    const ajustes = leer(path.join(android, 'capacitor.settings.gradle'));
    const proyecto = [...ajustes.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].find(
      ([, , d]) => d === carpeta,
    )?.[1];
    expect(proyecto, carpeta).toBeTruthy();
    expect(leer(path.join(android, 'app/capacitor.build.gradle'))).toContain(`implementation project('${proyecto}')`);
    const nombre = /name: "([^"]+)"/.exec(leer(path.join(raiz, 'node_modules', plugin, 'Package.swift')))?.[1];
    const spm = leer(path.join(ios, 'CapApp-SPM/Package.swift'));
    expect(spm).toContain(`.package(name: "${nombre}", path: "../../../../node_modules/${plugin}")`);
    expect(spm).toContain(`.product(name: "${nombre}", package: "${nombre}")`);
  });

  it('counts the rest timer’s plugins among them, at exact versions', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/haptics', '@capacitor/local-notifications']));
    for (const p of plugins) expect(paquete.dependencies[p], p).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('what the repository keeps of the phone projects', () => {
  const ignorado = (ruta: string) =>
    spawnSync('git', ['check-ignore', '--no-index', '-q', ruta], { cwd: raiz }).status === 0;

  it.each([
    'app/dist-telefono/index.html',
    'app/android/app/src/main/assets/public/index.html',
    'app/android/app/src/main/assets/capacitor.config.json',
    'app/android/app/build/outputs/apk/release/app-release.apk',
    'app/android/.gradle/8.13/fileHashes.bin',
    'app/android/local.properties',
    'app/android/capacitor-cordova-android-plugins/build.gradle',
    'app/android/torvelo.jks',
    'app/android/app/subida.keystore',
    'app/ios/App/App/public/index.html',
    'app/ios/App/App/capacitor.config.json',
    'app/ios/DerivedData/x',
  ])('leaves out %s, which the build, cap sync or the signer writes', (ruta) => {
    expect(ignorado(ruta)).toBe(true);
  });

  it.each([
    'app/android/app/src/main/AndroidManifest.xml',
    'app/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
    'app/android/capacitor.settings.gradle',
    'app/ios/App/App.xcodeproj/project.pbxproj',
    'app/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    'app/ios/App/CapApp-SPM/Package.swift',
  ])('keeps %s', (ruta) => {
    expect(ignorado(ruta)).toBe(false);
  });

  it('holds no picture of the CLI’s templates, under whatever name', () => {
    const imagenes = [...archivosBajo(res), ...archivosBajo(activosIos)].filter((f) => f.endsWith('.png'));
    expect(imagenes.length).toBeGreaterThan(0);
    expect(imagenes.filter(esDelMolde).map((f) => path.relative(raiz, f))).toEqual([]);
  });

  it('builds the phones into a folder of their own, never the web app’s dist/', () => {
    expect(configuracion.webDir).not.toBe('dist');
    expect(ignorado(`app/${configuracion.webDir}/index.html`)).toBe(true);
  });
});

describe('the phone build', () => {
  const construir = (servidor: string) =>
    spawnSync(process.execPath, [path.join(app, 'scripts/construir_telefono.mjs')], {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, VITE_TORVELO_SERVIDOR: servidor },
    });

  it.each([
    ['no server', '', /falta VITE_TORVELO_SERVIDOR/],
    ['blanks only', '   ', /falta VITE_TORVELO_SERVIDOR/],
    ['no scheme', 'coach.ejemplo.cl', /no es una dirección/],
    ['clear text', 'http://coach.ejemplo.cl', /debe empezar con https:\/\//],
    ['the phone itself', 'https://localhost', /apunta al mismo teléfono/],
    ['the phone’s loopback', 'https://127.0.0.1:8443', /apunta al mismo teléfono/],
    ['the phone’s IPv6 loopback', 'https://[::1]', /apunta al mismo teléfono/],
    ['a name under localhost', 'https://coach.localhost', /apunta al mismo teléfono/],
    ['a password in the address', 'https://yo:clave@coach.ejemplo.cl', /usuario ni clave/],
    ['a query', 'https://coach.ejemplo.cl/?x=1', /«\?» ni «#»/],
  ])('stops before building with %s, saying why in Spanish', (_caso, servidor, motivo) => {
    const r = construir(servidor);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(motivo);
    expect(r.stdout).not.toMatch(/App de los teléfonos/);
  });
});
