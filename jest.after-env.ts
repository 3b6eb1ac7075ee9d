// Waiting queries (findBy…, waitFor) give a screen up to five seconds to appear instead of one: on
// a fresh clone the first render of a screen also loads and transforms its modules. A screen that
// never appears still fails; only the wait before saying so is longer.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
