export interface Migration {
  id: string;
  sql: string;
}

export interface SeedStep {
  area: string;
  run(db: import('better-sqlite3').Database, clock: import('../clock').Clock): void;
}
