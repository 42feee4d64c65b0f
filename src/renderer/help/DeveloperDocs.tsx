/*
 * Gathers the developer help in one module: it passes on the three contents and their building
 * blocks, loads their stylesheet, and maps each developer tab to the component that fills it.
 */
import type { ComponentType } from 'react';
import { ApiContent } from './devdocs/ApiContent';
import { McpContent } from './devdocs/McpContent';
import { SkillsContent } from './devdocs/SkillsContent';
import './devdocs.css';

export { ApiContent, McpContent, SkillsContent };
export {
  ApiCodeBlock,
  ApiEndpoint,
  McpToolCard,
  METHOD_COLORS,
  methodColor,
  SkillActionCard,
  VariableCard,
} from './devdocs/blocks';

/** The content of each developer tab of the help dialog. */
export const DEVELOPER_DOCS: Readonly<Record<'api' | 'mcp' | 'skills', ComponentType>> = {
  api: ApiContent,
  mcp: McpContent,
  skills: SkillsContent,
};
