import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page9, _Page9State] = defineReader(readerTable.Page9);
