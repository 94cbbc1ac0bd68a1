// Stub for compiling the sample host only: it mirrors the public API reference of the version
// named below and is never shipped (every body throws). Only what the sample uses is here.
// androidx.annotation:annotation 1.8.1 (pulled in by webkit and core; Kotlin reads its nullness).
package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.ANNOTATION_TYPE, ElementType.PACKAGE})
public @interface NonNull {
}
