import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page6, _Page6State] = defineReader(readerTable.Page6);
