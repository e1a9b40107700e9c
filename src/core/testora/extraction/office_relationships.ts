// Finding an office document's main part and following relationships inside its package.
import { trimText } from '../../text/text';
import { throwCorrupt, throwUnsafe } from './extraction_exception';
import { attribute, descendantElements, localName, parseXmlBytes } from './xml_tree';
import { validateZipName, type OfficePackage } from './zip_package_reader';

const CONTENT_TYPES_PART = '[Content_Types].xml';

/** The name of the part whose "Override" content type contains `fragment`. */
export function findPartByContentType(pkg: OfficePackage, fragment: string, label: string): string {
  const document = parseXmlBytes(pkg.requirePart(CONTENT_TYPES_PART), CONTENT_TYPES_PART);
  // Throws rather than returns a value; writing "return missing()" lets both exits below satisfy
  // the string return type.
  const missing = () =>
    throwCorrupt('missing_office_main_part', `The Office package does not declare its ${label} main part.`);
  for (const element of descendantElements(document.root)) {
    if (localName(element.name) !== 'Override') continue;
    // The fragment may stand anywhere in the type, so one fragment covers variants that share it.
    // The comparison is case-sensitive, and an absent type counts as empty.
    if (!(attribute(element, 'ContentType') ?? '').includes(fragment)) continue;
    const partName = trimText(attribute(element, 'PartName') ?? '');
    // A blank name on the first matching override ends the search; later overrides aren't tried.
    if (partName === '') return missing();
    const name = partName.startsWith('/') ? partName.slice(1) : partName;
    validateZipName(name);
    // Called only for its failure when the part is absent, so a returned name refers to a part
    // that exists.
    pkg.requirePart(name);
    return name;
  }
  return missing();
}

/** xl/workbook.xml → xl/_rels/workbook.xml.rels */
export function relationshipPartName(partName: string): string {
  const slash = partName.lastIndexOf('/');
  // Without a slash the index is -1: the folder becomes empty and the whole name is kept, so
  // document.xml gives _rels/document.xml.rels.
  return `${partName.slice(0, slash + 1)}_rels/${partName.slice(slash + 1)}.rels`;
}

/** Relationship id to resolved part name; external targets are skipped. */
export function relationshipsFor(
  pkg: OfficePackage,
  sourcePart: string,
  required = true,
): ReadonlyMap<string, string> {
  const relationshipsPart = relationshipPartName(sourcePart);
  if (!pkg.hasPart(relationshipsPart)) {
    if (required) {
      throwCorrupt(
        'missing_office_relationships',
        `The Office package is missing relationships for ${sourcePart}.`,
      );
    }
    return new Map();
  }
  const document = parseXmlBytes(pkg.requirePart(relationshipsPart), relationshipsPart);
  const resolved = new Map<string, string>();
  for (const element of descendantElements(document.root)) {
    if (localName(element.name) !== 'Relationship') continue;
    const id = attribute(element, 'Id');
    const target = attribute(element, 'Target');
    if (!id || !target) {
      throwCorrupt('invalid_office_relationship', 'An Office relationship is missing its ID or target.');
    }
    // Must come before resolving, which would refuse a target such as "mailto:b", and before the
    // duplicate check, so external entries may share an id. An external entry without an id or a
    // target has already failed above.
    if ((attribute(element, 'TargetMode') ?? '').toLowerCase() === 'external') continue;
    const name = resolveRelationshipTarget(sourcePart, target);
    if (resolved.has(id))
      throwCorrupt('duplicate_office_relationship', 'An Office relationship ID is duplicated.');
    resolved.set(id, name);
  }
  return resolved;
}

const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A target resolved against its source part's folder, never above the package root. */
export function resolveRelationshipTarget(sourcePart: string, target: string): string {
  // These tests see the target still escaped. A backslash written as "%5c" passes here and is left
  // to validateZipName at the end.
  if (target.includes('\u0000') || target.includes('\\') || URI_SCHEME.test(target)) {
    throwUnsafe('unsafe_office_relationship', 'The Office package contains an unsafe relationship target.');
  }
  let path = target;
  const hash = path.indexOf('#');
  // Fragment and query are cut before decoding, so an escaped "%23" or "%3F" stays part of the
  // name.
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  let decoded: string;
  // The non-ASCII error is thrown inside the try so that it ends in the same failure as the
  // URIError decodeURIComponent throws for "%zz" or "%c0".
  try {
    // eslint-disable-next-line no-control-regex -- the test is for any character outside ASCII
    if (/[^\u0000-\u007f]/.test(path)) throw new URIError('A relationship target must be ASCII.');
    decoded = decodeURIComponent(path);
  } catch (error) {
    return throwCorrupt(
      'invalid_office_relationship',
      'An Office relationship target has invalid escaping.',
      error,
    );
  }
  const slash = sourcePart.lastIndexOf('/');
  // The segments act as a stack that starts with the source's folder, or empty for a target from
  // the root. The test for a missing slash matters because slice(0, -1) would turn "document.xml"
  // into a folder "document.xm".
  const segments = decoded.startsWith('/') || slash < 0 ? [] : sourcePart.slice(0, slash).split('/');
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // From word/document.xml, "../../x.xml" first removes "word" and then finds the stack empty.
      // As decoding came first, "%2e%2e" counts as ".." too.
      if (segments.length === 0) {
        throwUnsafe('unsafe_office_relationship', 'An Office relationship escapes the package root.');
      }
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  const name = segments.join('/');
  // Checks the finished name, including characters that decoding brought in and the empty name
  // that "/" leaves.
  validateZipName(name);
  return name;
}
