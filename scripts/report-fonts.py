"""The report's fonts as committed in src/report/fonts, from @fontsource Noto Sans WOFF files.

    python3 scripts/report-fonts.py IN.woff OUT.ts [--cjk]

OUT is a TypeScript module whose default export is the WOFF file in base64: the one form that
Metro bundles alike for phones and the web, where it lands in the report's own chunk.

Needs Debian's fonttools (apt-get install fonttools). The PDF engine's subsetter writes short
loca offsets (half the byte offset) whenever the subset is small, so a glyph of odd length shifts
every glyph after it and they draw blank; each glyph is therefore padded to four bytes. Hinting
goes (a PDF viewer does not use it) and, with --cjk, the layout and vertical tables too: the
report sets CJK text without shaping, one glyph per character.
"""
import base64
import io
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

source, target = sys.argv[1], sys.argv[2]
font = TTFont(source)
options = subset.Options()
options.hinting = False
options.layout_features = ['*']
options.name_IDs = ['*']
options.notdef_outline = True
if '--cjk' in sys.argv[3:]:
    options.drop_tables += ['GSUB', 'GPOS', 'GDEF', 'BASE', 'vhea', 'vmtx', 'STAT', 'gasp']
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=font.getBestCmap().keys())
subsetter.subset(font)
font['glyf'].padding = 4
font.flavor = 'woff'
out = io.BytesIO()
font.save(out)
with open(target, 'w') as module:
    module.write('// Made by scripts/report-fonts.py from %s; SIL Open Font License (OFL.txt).\n'
                 % os.path.basename(source))
    module.write("export default '%s';\n" % base64.b64encode(out.getvalue()).decode('ascii'))
