import { defineReader } from './reader';
import { readerTable } from './readers';

export const [TryPage, _TryPageState] = defineReader(readerTable.TryPage);
