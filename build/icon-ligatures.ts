import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
/** The parts of a template node read here. */
interface TemplateNode {
  type: number;
  tag?: string;
  loc: unknown;
  props: Array<{ type: number; name: string; value?: { content: string } }>;
}

// Node and attribute kinds of Vue's template syntax tree (its NodeTypes).
const ELEMENT = 1;
const TEXT = 2;
const ATTRIBUTE = 6;

/**
 * An icon of the Material font is a word ("arrow_back") that the font draws as a picture; a screen
 * reader would read the word. Every `<i class="… material-icons …">` of the app's templates is
 * therefore hidden from it (`aria-hidden="true"`), and a control that is only an icon carries its
 * own name (`aria-label`). Done when templates compile, so no icon can be left out.
 */
export const hideIconLigatures: NodeTransform = (templateNode) => {
  const node = templateNode as unknown as TemplateNode;
  if (node.type !== ELEMENT || node.tag !== 'i') return;
  const attributes = node.props.filter((prop) => prop.type === ATTRIBUTE);
  const classes = attributes.find((prop) => prop.name === 'class')?.value?.content ?? '';
  if (!/(^|\s)material-icons(\s|$)/.test(classes) || attributes.some((prop) => prop.name === 'aria-hidden')) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  } as TemplateNode['props'][number]);
};

/** The options of Vue's plugin for the app's templates, the same for the build and the unit tests. */
export const vueTemplateOptions = { template: { compilerOptions: { nodeTransforms: [hideIconLigatures] } } };
