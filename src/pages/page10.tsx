import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page10, _Page10State] = defineReader(readerTable.Page10);
