import type { Migration } from '../migration';

const migrations: Migration[] = [];

export default migrations;
