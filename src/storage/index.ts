export {
  AppDatabase,
  type AppDatabaseOptions,
  DATABASE_FILE_NAME,
  MORE_THAN_ONE_RESULT_MESSAGE,
  NO_DOCUMENTS_DIRECTORY_MESSAGE,
  SchemaVersionError,
} from './AppDatabase';
export {
  InvalidDataException,
  RngTable,
  RngTableColumn,
  RngTableCompanion,
  RngTableData,
  Value,
  type RngTableTexts,
} from './RngTable';
export { SettingsRepository } from './SettingsRepository';
export {
  findSettings,
  getOrCreateSettingsKey,
  insertSettings,
  readSettingsKey,
  replaceSettings,
  SETTINGS_KEY_PREFERENCE,
} from './settings';
export type {
  DocumentsDirectory,
  DocumentsDirectoryLookup,
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from './SqlEngine';
