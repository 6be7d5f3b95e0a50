import { checkAgainstRealValues } from '../src/db/prepared.js';

// every compiled query is checked against the one its real values build
checkAgainstRealValues(true);
