import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { bootstrap } from './bootstrap';

/** The root component registered as "Vantrel": the process's one platform and store. */
export default function App() {
  const [{ platform, store, updates }] = useState(bootstrap);
  return <AppRoot platform={platform} store={store} updates={updates} />;
}
