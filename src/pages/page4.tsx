import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page4, _Page4State] = defineReader(readerTable.Page4);
