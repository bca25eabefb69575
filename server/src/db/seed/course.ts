import type { SeedStep } from '../migration';

const seed: SeedStep = { area: 'course', run: () => undefined };

export default seed;
