// Registers every record class that stored records and server payloads name.
import '../../src/model/classes';
import '../../src/entries/classes';
