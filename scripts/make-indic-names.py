"""Writes test/fixtures/indic-letter-names.tsv: the Unicode name of every assigned code point of
the Indian-script blocks (U+0900 to U+0D7F), from Python's Unicode database, so that the Node tests
can tell a script's own letter from an empty place or a sign that only shares its place."""
import pathlib
import unicodedata

rows = [f'{c:04X}\t{unicodedata.name(chr(c))}' for c in range(0x0900, 0x0D80) if unicodedata.name(chr(c), '')]
out = pathlib.Path(__file__).resolve().parent.parent / 'test' / 'fixtures' / 'indic-letter-names.tsv'
out.write_text(f'# Unicode {unicodedata.unidata_version}\n' + '\n'.join(rows) + '\n', encoding='utf-8')
