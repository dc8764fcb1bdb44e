import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

interface DrawnImage {
  x: number;
  y: number;
  scale: number;
  width: number;
  height: number;
  left: number;
  top: number;
  source: unknown;
  /** How the picture fills its box: "fill" for a photo, "scale-down" for a placeholder. */
  contentFit: unknown;
}

type Transform = { translateX?: number; translateY?: number; scale?: number }[];

/** Where and how large the photo of the view with this test id is drawn. */
export function drawnImage(testID: string): DrawnImage {
  const element = screen.getByTestId(`${testID}-content-image`);
  const style = StyleSheet.flatten(element.props.style) as {
    left: number;
    top: number;
    width: number;
    height: number;
    transform: Transform;
  };
  const [translateX, translateY, scale] = style.transform;
  // The picture is the element's first descendant that draws a source.
  const picture = element.findAll((node) => node.props.source !== undefined)[0];
  const given = picture === undefined ? undefined : (picture.props.source as unknown);
  // The image's sources as a list, whether the renderer shows the element as written (one
  // source) or as the platform image draws it (a list).
  const source = given === undefined || Array.isArray(given) ? given : [given];
  return {
    x: translateX.translateX ?? NaN,
    y: translateY.translateY ?? NaN,
    scale: scale.scale ?? NaN,
    width: style.width,
    height: style.height,
    left: style.left,
    top: style.top,
    source,
    contentFit: picture?.props.contentFit,
  };
}
