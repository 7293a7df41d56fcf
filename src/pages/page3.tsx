import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page3, _Page3State] = defineReader(readerTable.Page3);
