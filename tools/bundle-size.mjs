// `npm run bundle-size`: exports this app for the web and, in the same run, a
// bare Expo stack app with the same package versions (generated into a temp
// folder and bundled from this repo's node_modules), then prints the size of
// each one's JavaScript, raw and gzipped, and the ratio between them.
//   --keep   leave the temp folder in place (its path is printed)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expo, root, writeBareApp } from './expo.mjs';

const keep = process.argv.includes('--keep');
const work = mkdtempSync(join(tmpdir(), 'quillora-bundle-'));

// The baseline: two screens in React Navigation's stack, as in the stack's
// own getting-started guide, and nothing else.
const bareApp = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Button, Text, View } from 'react-native';

const Stack = createStackNavigator();

function HomeScreen({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function DetailsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Details" component={DetailsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

async function exportWeb(projectRoot, outDir) {
  const started = Date.now();
  await expo(['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
  });
  return Date.now() - started;
}

function jsSizes(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  const bareRoot = join(work, 'bare');
  writeBareApp(bareRoot, 'bare-stack', bareApp);

  const appMs = await exportWeb(root, join(work, 'app-dist'));
  const bareMs = await exportWeb(bareRoot, join(work, 'bare-dist'));
  const app = jsSizes(join(work, 'app-dist'));
  const bare = jsSizes(join(work, 'bare-dist'));

  console.log('web JavaScript   raw         gzip -9     build');
  console.log(`Quillora         ${kb(app.raw).padEnd(12)}${kb(app.gzip).padEnd(12)}${appMs} ms`);
  console.log(`bare stack app   ${kb(bare.raw).padEnd(12)}${kb(bare.gzip).padEnd(12)}${bareMs} ms`);
  const ratio = app.gzip / bare.gzip;
  console.log(`gzipped ratio    ${ratio.toFixed(2)} (goal: at most 1.50)`);
} finally {
  if (keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
